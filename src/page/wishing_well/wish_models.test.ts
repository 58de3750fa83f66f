/*
 * Checks how the wishing well's models read the server's JSON and what they derive from it for
 * display. The fixtures are records that read without error; a case spreads one, overrides the
 * field in question and sends the result through the lossless parser, so the models meet numbers
 * in the form that parser yields. A single record with a bad required field throws, whereas the
 * readers of pages and draw results drop the bad row and keep the others.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import {
  drawResultsOf,
  GiftModel,
  OpenWishModel,
  shortName,
  WinUserModel,
  WishingWinModel,
  WishMsgModel,
  wishPageOf,
} from './wish_models';

/** The server's JSON as the app reads it: numbers kept as they were written. */
const json = (value: unknown) => parseLossless(JSON.stringify(value)) as Record<string, unknown>;

const CAMPAIGN = { id: 31, type_id: 9001, name: '星愿许愿池', status: 1, content: '{"type":0}' };
/**
 * The content is JSON inside a string, so it is decoded a second time, by JsonMediaModel.
 */
const WISH = {
  id: 7,
  createtime: 1_772_700_000,
  status: 1,
  user_id: 1001,
  imei: '',
  content: '{"type":0,"content":"平安"}',
  user: { nickname: '山野骑士', avatar: 'avatar/user/1001.svg', username: 'tvx1001' },
  campaign_wish: CAMPAIGN,
  longitude: 113.9,
  latitude: 22.5,
};
/**
 * Has neither type nor url, so it reads as type 1 with a null link. The model keeps no
 * image_file_id or createtime, yet GiftModel.fromJson fails without them.
 */
const GIFT = {
  id: 3,
  desc: '骑行头盔一顶',
  name: '头盔',
  image_file: { file_name: 'gift/helmet.png' },
  image_file_id: 9,
  createtime: 1,
};
/**
 * The two campaign ids and createtime are required by fromJson though the model keeps none of
 * them. Address, gift and shipment are absent and read as null.
 */
const WIN = { id: 5, status: 1, campaign_wish_id: 9001, campaign_wish_record_id: 7, createtime: 1 };

/**
 * The overrides are spread last and win. One that is undefined vanishes in JSON.stringify, which
 * is how a case removes a field.
 */
const wishWith = (fields: Record<string, unknown>) => WishMsgModel.fromJson(json({ ...WISH, ...fields }));

describe('WishMsgModel', () => {
  it('reads a wish with its wisher and its campaign', () => {
    const wish = wishWith({});
    expect(wish).toMatchObject({
      id: 7,
      userId: 1001,
      nickname: '山野骑士',
      avatar: 'avatar/user/1001.svg',
      status: 1,
    });
    expect(wish.content.showContent).toBe('平安');
    expect(wish.activityModel).toMatchObject({ id: 31, typeId: 9001 });
  });

  it.each([
    ['no id', { id: undefined }],
    ['a status in text', { status: '1' }],
    ['no campaign', { campaign_wish: undefined }],
    ['a wisher that is no object', { user: 'me' }],
    ['a longitude in text', { longitude: '113.9' }],
  ])('refuses a wish with %s', (_what, fields) => {
    // A missing campaign is read as an empty map, which ActivityModel.fromJson refuses. The
    // longitude is checked before the field table is read, although no field holds it.
    expect(() => wishWith(fields)).toThrow();
  });

  it.each([
    [1, '未开奖', '#536da866'],
    [2, '已中奖', '#e8ffeaff'],
    [3, '未中奖', '#536da866'],
    [0, '未开奖', '#536da866'],
    [4, '未开奖', '#536da866'],
  ])('status %d shows "%s" on %s', (status, text, colour) => {
    // Only 2 and 3 are told apart; other values fall through to the undrawn text, so 0 and 4 look
    // like 1. The colours are CSS with the alpha last: 0x66536da8 becomes #536da866.
    const wish = wishWith({ status });
    expect([wish.statusStr, wish.statusStrColor]).toEqual([text, colour]);
  });

  it.each([
    ['', false],
    ['not a number', false],
    ['867530000000011', true],
    ['1000000000000001001', false],
    ['999999999999999999', true],
  ])('sender "%s" is a device: %s', (imei, device) => {
    // The limit lies between the last two senders. Both are beyond the integers a double holds
    // exactly: 999999999999999999 would round up to 1000000000000000000.
    expect(wishWith({ imei }).isDevice).toBe(device);
  });

  it('gives volume bars to a voice wish only', () => {
    const voice = wishWith({ content: '{"type":1,"duration":"3.0","file_id":"k"}' });
    voice.resetAudioColumnWidgetModel(180);
    // No colour is passed, so the white default applies; a width of 180 yields 36 bars, 5 to a
    // bar.
    expect(voice.audioModel).toMatchObject({ width: 180, color: 0xffffffff, barCount: 36 });
    const text = wishWith({});
    text.resetAudioColumnWidgetModel(180);
    expect(text.audioModel).toBeNull();
  });
});

describe('display names', () => {
  it.each([
    ['骑遇', '骑遇'],
    ['北纬三十度呀', '北纬三十度呀'],
    ['北纬三十度呀呀', '北纬三十度呀...'],
    ['山野骑士🚴🚴🚴', '山野骑士🚴🚴...'],
    ['👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧'],
  ])('"%s" shows as "%s"', (name, shown) => {
    // Length counts graphemes, not UTF-16 units. Four characters and three cyclists make 7 and are
    // cut to 6 plus dots, while six family emoji, each joined from several code points, count as 6
    // and stay whole.
    expect(shortName(name)).toBe(shown);
  });
});

describe('prizes', () => {
  it.each([
    [1, '待核销', true],
    [2, '待确认', true],
    [3, '待发货', false],
    [4, '已确认', false],
  ])('a prize record in state %d reads "%s", address changeable: %s', (status, name, changeable) => {
    // The address is open while the status is below 3, so 3 is the first locked state. 4 has no
    // entry in the name table and takes the fallback name.
    const prize = WishingWinModel.fromJson(json({ ...WIN, status }));
    expect([prize.statusName, prize.addressChangeable]).toEqual([name, changeable]);
  });

  it.each([
    [1, true],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('"expired" %s means expired: %s', (expired, is) => {
    // The text "1" stays a string through the parser and so does not match; a number matches
    // whether it arrives plain or as a lossless number object.
    expect(WishingWinModel.fromJson(json({ ...WIN, expired })).expired).toBe(is);
  });

  it('reads the address, the prize and the shipment of a record', () => {
    const prize = WishingWinModel.fromJson(
      json({
        ...WIN,
        address_info: {
          id: 8,
          delivery_name: '林小风',
          delivery_phone: '13800138000',
          delivery_address: '杭州',
        },
        campaign_gift: GIFT,
        logistic: { id: 1, logistics_order_number: 'SF1', logistics_company: '顺丰', delivery_status: 1 },
      }),
    );
    expect(prize.addressInfo).toMatchObject({ id: 8, deliveryName: '林小风' });
    expect(prize.campaignGift).toMatchObject({ name: '头盔', fileName: 'gift/helmet.png', type: 1 });
    expect(prize.logistic).toMatchObject({ logisticsOrderNumber: 'SF1', deliveryStatus: 1 });
  });

  it('takes a gift without a type as a physical prize and one with its link as virtual', () => {
    expect(GiftModel.fromJson(json(GIFT))).toMatchObject({ type: 1, url: null, isPhysical: true });
    expect(GiftModel.fromJson(json({ ...GIFT, type: 2, url: 'https://x' }))).toMatchObject({
      isPhysical: false,
      url: 'https://x',
    });
    // Unlike type and url, desc has no default, so a gift without it fails.
    expect(() => GiftModel.fromJson(json({ ...GIFT, desc: undefined }))).toThrow();
  });
});

describe('draw results', () => {
  // The winner's id sits at the top, while name and avatar lie two levels down, under
  // campaign_wish_record and user.
  const winner = (n: number) => ({
    user_id: n,
    campaign_wish_record: { user: { nickname: `骑友${n}号北纬三十度`, avatar: '' } },
  });

  it('folds a prize of more than six winners until it is expanded', () => {
    const [result] = drawResultsOf(
      parseLossless(
        JSON.stringify([
          { id: 1, win_count: 7, campaign_gift: GIFT, campaign_wish_win: [1, 2, 3, 4, 5, 6, 7].map(winner) },
        ]),
      ),
    );
    // Seven is the smallest number of winners that folds; six are shown in full with no toggle.
    expect(result!.hasToggle).toBe(true);
    expect(result!.showUserData).toHaveLength(6);
    result!.toggleExpand();
    expect(result!.showUserData).toHaveLength(7);
    // The nickname has nine graphemes, so the first six remain, followed by dots.
    expect(result!.showUserData[0]!.showName).toBe('骑友1号北纬...');
  });

  it('leaves out a prize without its gift and a winner that is no record; the others stay', () => {
    const results = drawResultsOf(
      parseLossless(
        JSON.stringify([{ id: 1 }, { id: 2, campaign_gift: GIFT, campaign_wish_win: ['nobody', winner(8)] }]),
      ),
    );
    // Prize 1 goes because its absent gift is read as an empty map, which lacks the required
    // fields. In prize 2 only "nobody" goes, since a winner must be a map.
    expect(results.map((r) => [r.id, r.campaignWishWin.map((w) => w.userId)])).toEqual([[2, [8]]]);
  });

  it('reads what is missing with its defaults, and fails without a prize', () => {
    expect(OpenWishModel.fromJson(json({ campaign_gift: GIFT }))).toMatchObject({
      id: -1,
      winCount: -1,
      campaignWishWin: [],
    });
    expect(WinUserModel.fromJson(json({}))).toMatchObject({ userId: -1, avatar: '', nickname: '' });
    expect(() => OpenWishModel.fromJson(json({ id: 1 }))).toThrow();
  });

  it('leaves out a wish that cannot be read, and counts it out of the page', () => {
    expect(wishPageOf(json({ list: [WISH], count: 1 })).items).toHaveLength(1);
    const page = wishPageOf(json({ list: [{ ...WISH, id: 'x' }, WISH, 7], count: 5 }));
    // The id "x" and the bare 7 cannot be read, so the count drops from 5 to 3. WishHomeModel
    // compares its list's length with this count: left at 5, a list holding all 3 readable wishes
    // would still report more to load.
    expect([page.items.length, page.count]).toEqual([1, 3]);
    // A list of the wrong kind fails the whole page, whereas a missing one reads as empty.
    expect(() => wishPageOf(json({ list: {}, count: 1 }))).toThrow();
  });
});
