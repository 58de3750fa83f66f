import { clock } from '../kernel/clock';
import { App } from '../model/app_session';
import type { Id } from '../model/converters';
import { JsonMediaModel } from '../model/json_media_model';
import { OFFICIAL_VOICES as V } from './official_box_voices';

/**
 * The brand's official boxes. They come with the app, not from a server, but every call answers
 * like a server service of the app would (after a fixed wait, with "list" and "count" for lists),
 * so the pages read them as they read any answer and need no change once a server serves them.
 */

/** How long every call waits before it answers. */
export const OFFICIAL_BOX_DELAY_MS = 400;

const THIRTY_DAYS_S = 2592000;
const THREE_DAYS_S = 259200;

/** The brand's coupon page of a virtual prize; the box id follows. */
const OFFICIAL_COUPON_LINK = 'https://m.tvx-sport.com/coupon?box_id=';

/** The built-in data's pictures are the app's own, served from wherever the app is. */
function pictureUrl(name: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}assets/images/${name}`, globalThis.location?.href ?? 'https://localhost/').href;
}

type Json = Record<string, unknown>;

const BRAND = {
  brand_name: 'TVX 运动官方',
  cover: 'ic_box_recording.png',
};

const TOP_UP_TERMS =
  '领取后 7 天内有效，充值话费满 30 元可用；每个账号限领一张，不与其他优惠同享，过期自动作废。';
const THANKS_TERMS =
  '老用户专享：在 App 商城单笔消费满 100 元立减 20 元；每个账号限用一次，活动期间内下单有效。';
const FIRST_ORDER_TERMS = '首次为设备开通流量套餐立减 10 元；仅限未购买过套餐的设备使用，退款后券不退回。';

function buildBoxes(): readonly Json[] {
  const avatar_url = pictureUrl('official_brand_avatar.svg');
  const audio = (row: Json): Json => ({ ...BRAND, avatar_url, desc: '', media_type: 'audio', ...row });
  const textRow = (row: Json): Json => ({ ...BRAND, avatar_url, media_type: 'text', ...row });
  return [
    audio({
      id: 10001,
      title: '语音福利 · 神秘盲盒预告',
      box_type: 'coupon',
      place: '北京 · 朝阳',
      audio_file_id: V.preview.key,
      audio_duration: V.preview.seconds,
      send_limit: 3,
      used_count: 1,
      coupon_id: 20001,
      get_time: 1721865600,
      valid_to: 1735660800,
      status: 'unused',
    }),
    audio({
      id: 10003,
      title: '「开源节流」老板语音解读',
      box_type: 'gift',
      place: '深圳 · 南山',
      audio_file_id: V.bossTalk.key,
      audio_duration: V.bossTalk.seconds,
      send_limit: 3,
      used_count: 3,
      coupon_id: 20003,
      get_time: 1722470400,
      valid_to: 1725062400,
      status: 'unused',
    }),
    audio({
      id: 10005,
      title: '总经理新春致辞',
      box_type: 'gift',
      place: '杭州 · 西湖',
      audio_file_id: V.newYear.key,
      coupon_id: 20005,
      get_time: 1704067200,
      valid_to: 1706659200,
      status: 'used',
    }),
    textRow({
      id: 10002,
      title: '夏日清凉 · 5 元话费券',
      desc: TOP_UP_TERMS,
      box_type: 'coupon',
      place: '上海 · 徐汇',
      coupon_id: 20002,
      get_time: 1721952000,
      valid_to: 1735660800,
      status: 'unused',
    }),
    textRow({
      id: 10004,
      title: '新春活动 · 老用户感谢券',
      desc: THANKS_TERMS,
      box_type: 'coupon',
      place: '广州 · 天河',
      coupon_id: 20004,
      get_time: 1706140800,
      valid_to: 1708992000,
      status: 'used',
    }),
    textRow({
      id: 10006,
      title: '「首单立减」活动券',
      desc: FIRST_ORDER_TERMS,
      box_type: 'activity',
      place: '成都 · 高新',
      coupon_id: 20006,
      get_time: 1701302400,
      valid_to: 1704067200,
      status: 'expired',
    }),
  ];
}

function currentUser(): { id: Id | string; nickname: string; avatar: string } {
  const user = App.session?.userinfo;
  return { id: user?.id ?? '', nickname: user?.nickname ?? '', avatar: user?.avatar ?? '' };
}

function buildChat(): readonly Json[] {
  const me = currentUser();
  const line = (
    id: number,
    userId: Id | string,
    voice: { key: string; seconds: number },
    createtime: number,
    user: Json,
  ) => ({
    id,
    user_id: userId,
    content: JsonMediaModel.toAudioJson(voice.seconds.toFixed(1), voice.key),
    createtime,
    user,
  });
  const mine = { nickname: me.nickname, avatar: me.avatar };
  return [
    line(5004, 10087, V.otherSecond, 1765620000, {
      nickname: '雪道小白',
      avatar: pictureUrl('official_rider_avatar.svg'),
    }),
    line(5003, 10086, V.otherFirst, 1765619900, {
      nickname: '滑雪达人',
      avatar: pictureUrl('official_rider_avatar.svg'),
    }),
    line(5002, me.id, V.selfSecond, 1765619800, mine),
    line(5001, me.id, V.selfFirst, 1765619700, mine),
  ];
}

function buildWinners(): readonly Json[] {
  const avatar = pictureUrl('official_rider_avatar.svg');
  const winner = (user_id: number, bio: string, is_follow: number, is_fans: number) => ({
    user_id,
    nickname: `用户名${user_id % 10}`,
    avatar,
    bio,
    is_follow,
    is_fans,
  });
  return [
    winner(10001, '', 0, 0),
    winner(10003, 'keep on going', 1, 0),
    winner(10005, '', 0, 0),
    winner(10007, '', 0, 1),
    winner(10009, '', 1, 1),
  ];
}

/** Built once per process at first use and never changed: pages decode their own models from them. */
let boxes: readonly Json[] | null = null;
let chat: readonly Json[] | null = null;
let winners: readonly Json[] | null = null;

function builtBoxes(): readonly Json[] {
  boxes ??= buildBoxes();
  return boxes;
}

function builtChat(): readonly Json[] {
  chat ??= buildChat();
  return chat;
}

function builtWinners(): readonly Json[] {
  winners ??= buildWinners();
  return winners;
}
/** Box ids whose prize was claimed in this process. */
let receivedBoxIds: Set<number> | null = null;

/** Forgets everything built, as a new process would. */
export function resetOfficialBoxDataForTests(): void {
  boxes = null;
  chat = null;
  winners = null;
  receivedBoxIds = null;
}

function received(): Set<number> {
  receivedBoxIds ??= new Set();
  return receivedBoxIds;
}

function later<T>(answer: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    clock.timer(OFFICIAL_BOX_DELAY_MS, () => {
      try {
        resolve(answer());
      } catch (error) {
        reject(error);
      }
    });
  });
}

function nowSeconds(): number {
  return Math.trunc(clock.now() / 1000);
}

/** Page 1 is the whole list; any other page is empty with the same count. */
function pageOf(list: readonly Json[], page: number): { list: Json[]; count: number } {
  return { list: page === 1 ? list.map((row) => ({ ...row })) : [], count: list.length };
}

function physicalPrize(validTo: number): Json {
  return {
    prize_name: '粉色限定款',
    prize_image: pictureUrl('official_prize.svg'),
    prize_type: 'physical',
    valid_to: validTo,
    link_url: '',
  };
}

export class OfficialBoxService {
  officialBoxList(page: number): Promise<{ list: Json[]; count: number }> {
    return later(() => pageOf(builtBoxes(), page));
  }

  chatList(page: number): Promise<{ list: Json[]; count: number }> {
    return later(() => pageOf(builtChat(), page));
  }

  winnersList(page: number): Promise<{ list: Json[]; count: number }> {
    return later(() => pageOf(builtWinners(), page));
  }

  /** The new line, as the logged-in user sent it; the content goes back unchanged. */
  sendChat(content: string): Promise<Json> {
    return later(() => {
      const now = nowSeconds();
      const me = currentUser();
      return {
        id: now,
        user_id: me.id,
        content,
        createtime: now,
        user: { nickname: me.nickname, avatar: me.avatar },
      };
    });
  }

  winInfo(boxId: number): Promise<Json> {
    return later(() => {
      const now = nowSeconds();
      if (received().has(boxId)) return { ...physicalPrize(now), box_id: boxId, status: 'received' };
      if (boxId === 10002 || boxId === 10004 || boxId === 10006) {
        return {
          box_id: boxId,
          prize_name: '50元代金券',
          prize_image: pictureUrl(`official_coupon.svg?box=${boxId}`),
          prize_type: 'virtual',
          status: 'pending',
          valid_to: now + THIRTY_DAYS_S,
          link_url: `${OFFICIAL_COUPON_LINK}${boxId}`,
        };
      }
      if (boxId === 10003) return { ...physicalPrize(now - THREE_DAYS_S), box_id: boxId, status: 'expired' };
      return { ...physicalPrize(now + THIRTY_DAYS_S), box_id: boxId, status: 'pending' };
    });
  }

  /** Nothing reaches a server: the claim is only remembered for this process. */
  receivePrize(addressId: Id, boxId: number): Promise<Json> {
    return later(() => {
      received().add(boxId);
      return { box_id: boxId, status: 'received', address_id: addressId };
    });
  }
}
