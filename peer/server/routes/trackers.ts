/*
 * Registers the tracker calls and keeps their state as JSON values in the peer's key-value store,
 * under keys made from a tracker's IMEI or device id. A handler usually settles who holds the
 * device, checks its input, reads the whole stored value, changes it and writes it back. Input
 * errors are thrown as PeerError before the write, so a refused call leaves the stored value as it
 * was. Switches and the current group live with the device server and are reached through
 * trackerState and setTrackerState. The control routes at the end read and set the same values for
 * tests.
 */
import { randomUUID } from 'node:crypto';
import { MAX_UPLOAD_BYTES } from '../http/body.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { toJson } from '../http/json.ts';
import { type Ctx, type Handler, RawReply, type Router } from '../http/router.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import { DEFAULT_APP_CONFIG } from '../store/app_config.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { setTrackerState, trackerState } from '../transport/device_tcp.ts';
import { caller } from './account.ts';
import { deviceScoped, heldDeviceById } from './device_rules.ts';
import { groupForJoin } from './groups.ts';

/**
 * What the tracker pages read and change on the server, with real state per device: SIM data,
 * details, the built-in find-device clips and the clips sent, the assistant's settings and
 * reminders, listen groups and the group history. Every call about one device answers only the
 * account that holds it (see devices.ts).
 */

const fail = (msg: string, code = 0) => new PeerError(code, msg);
const DAY_MS = 86_400_000;
/** The server's clock is China's: reminders fire at local times of UTC+8. */
const SERVER_TZ_MS = 8 * 3_600_000;
/**
 * Counted per tracker, and only when a reminder is added.
 */
const MAX_ALARMS = 10;
/** The save of a reminder that is gone (deleted on another phone): the app reloads and closes. */
const CODE_ALARM_GONE = 512;

/**
 * A stored value is parsed anew on each read, so changes to it are lost unless put writes them
 * back. A missing key yields the fallback object itself, so a shared fallback such as the default
 * configuration must not be edited in place. T is a promise of the caller; nothing checks it at
 * run time.
 */
function get<T>(peer: PeerContext, key: string, fallback: T): T {
  const text = kvGet(peer.db, key);
  return text === undefined ? fallback : (JSON.parse(text) as T);
}

/**
 * Replaces the whole value under the key, so callers pass the complete list or record, not just
 * the part that changed.
 */
function put(peer: PeerContext, key: string, value: unknown): void {
  kvSet(peer.db, key, toJson(value));
}

/**
 * An absent value is refused like one of the wrong type, but an empty string passes. The limit
 * counts UTF-16 units, so a character outside the basic plane uses two.
 */
function text(value: unknown, name: string, max = 64): string {
  if (typeof value !== 'string' || value.length > max) throw fail(`${name}参数错误`);
  return value;
}

/**
 * Query values arrive as text and JSON bodies may carry numbers, so both are taken. Text is
 * limited to nine digits without a sign, while a number may be any safe integer, negative ones
 * included; callers check the range they need.
 */
function int(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  throw fail(`${name}参数错误`);
}

/** A device held by the caller, named by its IMEI. */
function heldImei(ctx: Ctx, imei: unknown): string {
  const me = caller(ctx);
  if (typeof imei !== 'string' || imei === '') throw fail('无权操作该设备');
  let row: unknown;
  try {
    row = ctx.peer.db.prepare('SELECT 1 FROM devices WHERE imei = ? AND user_id = ?').get(imei, me.id);
  } catch {
    // A lookup that throws counts as no row, so it ends in the same refusal as a device the caller
    // does not hold.
    row = undefined;
  }
  if (row === undefined) throw fail('无权操作该设备');
  return imei;
}

/**
 * Read from the store at each use, so a changed limit applies from the next call on.
 */
function config(peer: PeerContext): Record<string, unknown> {
  return get(peer, 'app.config', DEFAULT_APP_CONFIG as Record<string, unknown>);
}

// SIM data and details.

interface SimRecord {
  is_expire: number;
  card_status: number;
  active_time?: string;
  expire_time?: string;
  donate_year?: number | string;
  recharge_year?: number | string;
}

/**
 * Shifts the instant by eight hours and takes the UTC date of the result, which is the date in
 * China. For example, 17:00 UTC on 1 January becomes 01:00 on 2 January and gives the second.
 */
function dateText(ms: number): string {
  return new Date(ms + SERVER_TZ_MS).toISOString().slice(0, 10);
}

/** A tracker's card expires 45 days after the peer first sees it, so the sandbox shows the banner. */
function simOf(peer: PeerContext, imei: string): SimRecord {
  const key = `tracker.sim.${imei}`;
  // Null stands for a tracker not seen before; a known record, including one set by the control
  // route, is returned unchanged.
  const known = get<SimRecord | null>(peer, key, null);
  if (known) return known;
  const now = peer.now();
  const fresh: SimRecord = {
    is_expire: 0,
    card_status: 1,
    active_time: dateText(now - 320 * DAY_MS),
    expire_time: dateText(now + 45 * DAY_MS),
    donate_year: 1,
    recharge_year: 0,
  };
  // Stored at once so the dates stay fixed. Computed afresh on each call, the expiry would always
  // be 45 days ahead and never come nearer.
  put(peer, key, fresh);
  return fresh;
}

// Find-device clips.

const CLIPS = [
  { id: 1, name: '找设备提示音' },
  { id: 2, name: '我在这里' },
  { id: 3, name: '请把我带回家' },
];

/** An AMR file of `seconds` of silence: narrow band (12.2 kbit/s frames) or wide band (23.85 kbit/s). */
export function silentAmr(wide: boolean, seconds = 1): Uint8Array {
  // The file starts with the magic text of its band, and the frames follow directly. One
  // narrow-band second is 6 + 50 * 32 = 1606 bytes.
  const magic = new TextEncoder().encode(wide ? '#!AMR-WB\n' : '#!AMR\n');
  // The byte that opens each frame names its bit rate and marks the frame as good. It must match
  // the frame size below, since a decoder finds the next frame from it.
  const header = wide ? 0x44 : 0x3c;
  const size = wide ? 61 : 32;
  // An AMR frame covers 20 ms, hence fifty a second.
  const frames = seconds * 50;
  const out = new Uint8Array(magic.length + frames * size);
  out.set(magic, 0);
  // Only the header bytes are written; the new array is already zero, and those zeros are the
  // speech data.
  for (let i = 0; i < frames; i++) out[magic.length + i * size] = header;
  return out;
}

/**
 * Clip links are built on the host the request named, so the phone fetches them from the address
 * it already reached.
 */
function originOf(ctx: Ctx): string {
  const host = ctx.req.headers.host ?? '127.0.0.1';
  return `http://${host}`;
}

// Assistant settings and reminders.

interface Alarm {
  id: number;
  imei: string;
  name: string;
  /**
   * Null for a daily reminder; a one-off has its day as YYYY-MM-DD.
   */
  date: string | null;
  /**
   * Two digits as text, like the minute: '08', not '8'.
   */
  hour: string;
  minute: string;
  is_repeat: number;
  content: string;
  status: number;
  /**
   * In epoch seconds, as createtime is; the clock and the calculations before it work in
   * milliseconds.
   */
  next_trigger_time: number;
  createtime: number;
}

interface Assistant {
  action_config: {
    power_on_weather_action: number;
    power_on_frequency_action: number;
    place_voice_action: number;
  };
  voice_id: number;
  alarms: Alarm[];
  /**
   * Only grows, so the id of a deleted reminder is not handed out again and a phone with an old
   * list cannot change a newer reminder by mistake.
   */
  next_id: number;
}

const assistantKey = (imei: string) => `tracker.ai.${imei}`;

/**
 * The default is a new object on each call, so callers may change the result freely. A tracker
 * without settings gets a stored record only at its first change.
 */
function assistantOf(peer: PeerContext, imei: string): Assistant {
  return get<Assistant>(peer, assistantKey(imei), {
    action_config: { power_on_weather_action: 1, power_on_frequency_action: 0, place_voice_action: 0 },
    voice_id: 1,
    alarms: [],
    next_id: 1,
  });
}

/** The next firing in seconds: a daily time today or tomorrow, a one-off at its date (UTC+8). */
function nextTrigger(nowMs: number, alarm: Pick<Alarm, 'date' | 'hour' | 'minute' | 'is_repeat'>): number {
  const minutes = Number(alarm.hour) * 60 + Number(alarm.minute);
  if (alarm.is_repeat === 1) {
    const local = nowMs + SERVER_TZ_MS;
    // On the shifted time line a day begins at a multiple of DAY_MS, so the remainder is the time
    // since midnight in China.
    const midnight = local - (local % DAY_MS);
    let at = midnight + minutes * 60_000;
    // A time equal to the present counts as passed. At 10:00, a reminder for 08:30 (510 minutes)
    // moves to tomorrow, and so does one for 10:00 exactly.
    if (at <= local) at += DAY_MS;
    return Math.trunc((at - SERVER_TZ_MS) / 1000);
  }
  // The date is read as if it were UTC and the eight hours are taken off afterwards: 09:00 on 2
  // January in China becomes 01:00 UTC.
  const day = Date.parse(`${alarm.date}T00:00:00Z`);
  return Math.trunc((day + minutes * 60_000 - SERVER_TZ_MS) / 1000);
}

/**
 * A number is padded, so 8 becomes '08', but the text '8' is refused. A negative or fractional
 * number fails the pattern once it is text.
 */
function twoDigits(value: unknown, name: string, max: number): string {
  const t = typeof value === 'number' ? String(value).padStart(2, '0') : value;
  if (typeof t !== 'string' || !/^\d{2}$/.test(t) || Number(t) > max) throw fail(`${name}参数错误`);
  return t;
}

/**
 * Adds a reminder when no id is given and rewrites the named one otherwise. All input is checked
 * before anything is stored. The holder check comes from deviceScoped, under which this handler is
 * registered.
 */
function saveAlarm(ctx: Ctx): unknown {
  const imei = text(ctx.body.imei, 'imei', 32);
  const isRepeat = int(ctx.body.is_repeat, 'is_repeat');
  if (isRepeat !== 0 && isRepeat !== 1) throw fail('is_repeat参数错误');
  const hour = twoDigits(ctx.body.hour, 'hour', 23);
  const minute = twoDigits(ctx.body.minute, 'minute', 59);
  const content = ctx.body.content === undefined ? '' : text(ctx.body.content, '提醒事项', 10);
  let date: string | null = null;
  if (isRepeat === 0) {
    date = text(ctx.body.date, '日期', 10);
    // The pattern fixes the shape and the parse rejects values such as month 13, which would make
    // the firing time NaN.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`))) {
      throw fail('日期参数错误');
    }
  }
  const state = assistantOf(ctx.peer, imei);
  const now = ctx.peer.now();
  const next = nextTrigger(now, { date, hour, minute, is_repeat: isRepeat });
  // Reminders are set in whole minutes, so the current minute has already begun. At 10:00:40 a
  // one-off for 10:00 lies 40 seconds back and is still accepted. Daily reminders need no such
  // check, as they move on to tomorrow.
  if (isRepeat === 0 && next * 1000 < now - 60_000) throw fail('提醒时间已过，请重新选择');
  const id = ctx.body.id === undefined || ctx.body.id === null ? null : int(ctx.body.id, 'id');
  if (id === null) {
    // Checked only on adding, so reminders can still be edited when the list is full.
    if (state.alarms.length >= MAX_ALARMS) throw fail('日程提醒已达上限');
    const alarm: Alarm = {
      id: state.next_id,
      imei,
      name: content,
      date,
      hour,
      minute,
      is_repeat: isRepeat,
      content,
      status: 1,
      next_trigger_time: next,
      createtime: Math.trunc(now / 1000),
    };
    state.alarms.push(alarm);
    // The counter sits in the same record as the reminders, so one write stores both and they
    // cannot drift apart.
    state.next_id += 1;
    put(ctx.peer, assistantKey(imei), state);
    return { id: alarm.id };
  }
  const alarm = state.alarms.find((a) => a.id === id);
  if (!alarm) throw fail('该提醒已不存在', CODE_ALARM_GONE);
  // The status and creation time are not among these fields: a reminder that was switched off
  // stays off after an edit.
  Object.assign(alarm, {
    date,
    hour,
    minute,
    is_repeat: isRepeat,
    content,
    name: content,
    next_trigger_time: next,
  });
  put(ctx.peer, assistantKey(imei), state);
  return { id };
}

/**
 * The names a request may use as a key of action_config; a new switch has to be added here and in
 * the Assistant type.
 */
const EVENT_FIELDS = ['power_on_weather_action', 'power_on_frequency_action', 'place_voice_action'] as const;

/**
 * Reads the settings, lets the callback change them in place and writes them back. A callback
 * refuses by throwing, which skips the write, so even a half-made change is not stored.
 */
function changeAssistant(ctx: Ctx, change: (state: Assistant) => void): unknown {
  const imei = text(ctx.body.imei, 'imei', 32);
  const state = assistantOf(ctx.peer, imei);
  change(state);
  put(ctx.peer, assistantKey(imei), state);
  return {};
}

// Listen groups and group history.

const listenKey = (deviceId: string) => `tracker.listen.${deviceId}`;

/**
 * The name is copied when the tracker joins, so listing needs no group lookup.
 */
interface ListenEntry {
  group_id: string;
  name: string;
}

interface HistoryEntry {
  _id: string;
  imei: string;
  group_id: string;
  group_code: string;
  group_name: string;
  /**
   * In whole seconds; it decides the order of the history and which entry is dropped first.
   */
  update_time: number;
}

const historyKey = (imei: string) => `tracker.history.${imei}`;

/**
 * Callers treat a limit of 0 as no limit. A missing or non-numeric setting gives the fallback.
 */
function limitOf(peer: PeerContext, key: string, fallback: number): number {
  const value = config(peer)[key];
  return typeof value === 'number' ? value : fallback;
}

/**
 * A rename names only the entry, not its device, so the histories of the caller's own trackers are
 * searched for it. An unknown id and another account's entry get the same refusal.
 */
function historyOwner(ctx: Ctx, id: string): { imei: string; list: HistoryEntry[] } {
  const me = caller(ctx);
  let imeis: string[];
  try {
    // With pluck the query returns the bare IMEIs instead of row objects.
    imeis = ctx.peer.db.prepare('SELECT imei FROM devices WHERE user_id = ?').pluck().all(me.id) as string[];
  } catch {
    imeis = [];
  }
  for (const imei of imeis) {
    const list = get<HistoryEntry[]>(ctx.peer, historyKey(imei), []);
    if (list.some((e) => e._id === id)) return { imei, list };
  }
  throw fail('无权操作该设备');
}

/**
 * Takes the path once and passes it to both the router and deviceScoped, so the two cannot differ.
 */
const scopedGet = (router: Router, path: string, handler: Handler) =>
  router.get(path, deviceScoped('GET', path, handler));
const scopedPost = (router: Router, path: string, handler: Handler) =>
  router.post(path, deviceScoped('POST', path, handler));

/**
 * The holder is settled in one of three ways, depending on what the request names: deviceScoped or
 * heldImei for an IMEI, heldDeviceById for a device id, and historyOwner for a history entry. A
 * new route about one device needs one of them before it reads or writes.
 */
export function addTrackerRoutes(router: Router): void {
  // heldImei runs while the arguments of simOf are evaluated, so a refusal comes before a SIM
  // record could be created.
  scopedGet(router, '/app/device/linkCardExpire', (ctx) => ({
    imei: ctx.query.imei,
    ...simOf(ctx.peer, heldImei(ctx, ctx.query.imei)),
  }));

  scopedGet(router, '/app/device/detail', (ctx) => {
    const imei = heldImei(ctx, ctx.query.imei);
    // The account is not part of this query because heldImei has just found the caller's row. The
    // product id is a bigint here and is turned into a plain number for the reply, or 0 when it is
    // null.
    const row = ctx.peer.db.prepare('SELECT product_id FROM devices WHERE imei = ?').get(imei) as {
      product_id: bigint | null;
    };
    return {
      imei,
      product: row.product_id === null ? 0 : Number(row.product_id),
      mcc_mnc_detail: { Operator: '中国移动', MccMnc: 46000 },
    };
  });

  router.get('/app/voiceRecord/getSystemList', (ctx) => {
    caller(ctx);
    const origin = originOf(ctx);
    const language = pageLanguage(ctx);
    return {
      list: CLIPS.map((c) => ({
        ...c,
        name: peerText(c.name, language),
        url: `${origin}/app/voiceRecord/clip/${c.id}.amr`,
        wb_url: `${origin}/app/voiceRecord/clip/${c.id}_wb.amr`,
      })),
    };
  });

  router.get('/app/voiceRecord/clip/:file', (ctx) => {
    // The digits match the ids in CLIPS, so a fourth clip needs a wider pattern too. The id
    // doubles as the length in seconds: 2_wb.amr is two seconds of wide band.
    const match = /^([1-3])(_wb)?\.amr$/.exec(ctx.params.file ?? '');
    if (!match) return new RawReply(404, 'not found', { 'Content-Type': 'text/plain' });
    return new RawReply(200, Buffer.from(silentAmr(match[2] !== undefined, Number(match[1]))), {
      'Content-Type': 'audio/amr',
    });
  });

  router.post(
    '/app/device/sendToDevice',
    deviceScoped('POST', '/app/device/sendToDevice', (ctx) => {
      const voice = ctx.files.find((f) => f.field === 'voice_file');
      const json = { 'Content-Type': 'application/json; charset=utf-8' };
      if (!voice || voice.data.length === 0) {
        // The HTTP status stays 200; the failure is told by the code inside the body.
        return new RawReply(200, JSON.stringify({ code: 400, msg: '语音文件不能为空', data: null }), json);
      }
      const imei = String(ctx.body.imei);
      const sent = get<{ size: number; at: number }[]>(ctx.peer, `tracker.clips.${imei}`, []);
      sent.push({ size: voice.data.length, at: ctx.peer.now() });
      // Only the size and time of a clip are noted, not its audio, and the latest twenty notes are
      // kept.
      put(ctx.peer, `tracker.clips.${imei}`, sent.slice(-20));
      // This call's success is code 0 with data, unlike the envelope's code 1.
      return new RawReply(
        200,
        JSON.stringify({ code: 0, msg: 'success', data: { size: voice.data.length } }),
        json,
      );
    }),
    { maxBody: MAX_UPLOAD_BYTES },
  );

  scopedGet(router, '/app/aiConfig/get', (ctx) => {
    const state = assistantOf(ctx.peer, text(ctx.query.imei, 'imei', 32));
    return { action_config: state.action_config, alarm_list: state.alarms, voice_id: state.voice_id };
  });

  scopedPost(router, '/app/aiConfig/saveVoice', (ctx) =>
    changeAssistant(ctx, (state) => {
      const voice = int(ctx.body.voice_id, 'voice_id');
      if (voice !== 1 && voice !== 2) throw fail('voice_id参数错误');
      state.voice_id = voice;
    }),
  );

  scopedPost(router, '/app/deviceEventAction/save', (ctx) =>
    changeAssistant(ctx, (state) => {
      // The cast only satisfies the compiler; the membership test on the next line is what keeps
      // other names from becoming keys of the settings.
      const field = ctx.body.field as (typeof EVENT_FIELDS)[number];
      if (!EVENT_FIELDS.includes(field)) throw fail('field参数错误');
      const status = int(ctx.body.status, 'status');
      if (status !== 0 && status !== 1) throw fail('status参数错误');
      state.action_config[field] = status;
    }),
  );

  scopedPost(router, '/app/deviceAlarms/save', saveAlarm);

  scopedPost(router, '/app/deviceAlarms/changeStatus', (ctx) =>
    changeAssistant(ctx, (state) => {
      const alarm = state.alarms.find((a) => a.id === int(ctx.body.id, 'id'));
      if (!alarm) throw fail('该提醒已不存在', CODE_ALARM_GONE);
      const status = int(ctx.body.status, 'status');
      if (status !== 0 && status !== 1) throw fail('status参数错误');
      alarm.status = status;
    }),
  );

  scopedPost(router, '/app/deviceAlarms/delete', (ctx) =>
    changeAssistant(ctx, (state) => {
      const id = int(ctx.body.id, 'id');
      const before = state.alarms.length;
      state.alarms = state.alarms.filter((a) => a.id !== id);
      // An unchanged length means no reminder had that id. Throwing here also keeps
      // changeAssistant from writing.
      if (state.alarms.length === before) throw fail('该提醒已不存在');
    }),
  );

  router.get('/app/group/deviceListenGroupList', (ctx) => {
    const device = heldDeviceById(ctx, ctx.query.device_id);
    return { group_list: get<ListenEntry[]>(ctx.peer, listenKey(String(device.id)), []) };
  });

  router.post('/app/group/deviceJoinListenGroup', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const groupId = text(ctx.body.group_id, '群组号', 6);
    const code = text(ctx.body.group_code, '群密码', 4);
    const group = groupForJoin(ctx, groupId, code);
    // Reached only after groupForJoin has returned the group. The ids are compared as text.
    if (String(trackerState(ctx.peer, device.imei).groupId) === groupId) throw fail('无法收听当前群组');
    const list = get<ListenEntry[]>(ctx.peer, listenKey(String(device.id)), []);
    // Comes before the limit, so joining the same group again with a full list answers that it is
    // already listened to.
    if (list.some((e) => e.group_id === groupId)) throw fail('你已收听该群');
    const limit = limitOf(ctx.peer, 'max_listen_group_num', 2);
    // With a limit of 2, the third group is refused.
    if (limit !== 0 && list.length >= limit) throw fail('已达数量上限');
    const entry = { group_id: groupId, name: group.name };
    put(ctx.peer, listenKey(String(device.id)), [...list, entry]);
    return entry;
  });

  router.post('/app/group/deviceQuitListenGroup', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const groupId = String(int(ctx.body.group_id, 'group_id'));
    const list = get<ListenEntry[]>(ctx.peer, listenKey(String(device.id)), []);
    // Quitting a group that is not in the list succeeds and stores the same list again.
    put(
      ctx.peer,
      listenKey(String(device.id)),
      list.filter((e) => e.group_id !== groupId),
    );
    return {};
  });

  scopedGet(router, '/app/device/groupList', (ctx) => {
    const imei = text(ctx.query.imei, 'imei', 32);
    // The IMEI is dropped from each entry because the request already names it.
    return get<HistoryEntry[]>(ctx.peer, historyKey(imei), []).map(({ imei: _imei, ...entry }) => entry);
  });

  scopedPost(router, '/app/device/addGroup', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const groupId = text(ctx.body.group_id, '群组号', 6);
    const code = text(ctx.body.group_code, '群密码', 4);
    // The length is already bounded by text; this makes sure both are digits. The group is not
    // looked up and its code is not compared with anything here.
    if (!/^\d{1,6}$/.test(groupId) || !/^\d{1,4}$/.test(code)) throw fail('群组号或群密码格式错误');
    const list = get<HistoryEntry[]>(ctx.peer, historyKey(device.imei), []);
    if (list.some((e) => e.group_id === groupId)) throw fail('该群组已存在');
    const entry: HistoryEntry = {
      _id: randomUUID().replaceAll('-', '').slice(0, 24),
      imei: device.imei,
      group_id: groupId,
      group_code: code,
      group_name: '',
      update_time: Math.trunc(ctx.peer.now() / 1000),
    };
    // The newest first; beyond the limit the oldest goes, as the app drops it.
    const limit = limitOf(ctx.peer, 'max_group_history_num', 3);
    // The sort is stable and the new entry stands first, so it also leads entries of the same
    // second.
    const next = [entry, ...list].sort((a, b) => b.update_time - a.update_time);
    // Cutting after the sort drops the entries with the oldest times.
    put(ctx.peer, historyKey(device.imei), limit === 0 ? next : next.slice(0, limit));
    return { _id: entry._id };
  });

  router.post('/app/device/updateGroup', (ctx) => {
    const id = text(ctx.body._id, '_id');
    const { imei, list } = historyOwner(ctx, id);
    const name = text(ctx.body.group_name, '群备注', 20);
    for (const e of list) {
      if (e._id === id) {
        e.group_name = name;
        // A rename counts as use: at the next add the entry sorts by this new time and is dropped
        // later. Until then the stored order stays as it is.
        e.update_time = Math.trunc(ctx.peer.now() / 1000);
      }
    }
    put(ctx.peer, historyKey(imei), list);
    return {};
  });

  scopedPost(router, '/app/device/delGroup', (ctx) => {
    const id = text(ctx.body._id, '_id');
    const imei = text(ctx.body.imei, 'imei', 32);
    const list = get<HistoryEntry[]>(ctx.peer, historyKey(imei), []);
    // The IMEI limits the deletion to one tracker's history, so the id is looked for there alone.
    const next = list.filter((e) => e._id !== id);
    if (next.length === list.length) throw fail('该记录不存在');
    put(ctx.peer, historyKey(imei), next);
    return {};
  });
}

/** Test set-up and read-back of the simulated trackers. */
export function addTrackerControlRoutes(router: Router): void {
  router.get('/__control/trackers', (ctx) => {
    const imei = text(ctx.query.imei, 'imei', 32);
    return {
      state: trackerState(ctx.peer, imei),
      clips: get(ctx.peer, `tracker.clips.${imei}`, []),
      assistant: assistantOf(ctx.peer, imei),
    };
  });

  router.post('/__control/trackers/state', (ctx) => {
    const imei = text(ctx.body.imei, 'imei', 32);
    const change = ctx.body.state;
    // Null and arrays are objects to typeof, so they are excluded by name.
    if (change === null || typeof change !== 'object' || Array.isArray(change)) throw fail('state参数错误');
    return { state: setTrackerState(ctx.peer, imei, change as object) };
  });

  router.post('/__control/trackers/sim', (ctx) => {
    const imei = text(ctx.body.imei, 'imei', 32);
    // Replaces the whole record as given, and simOf then returns it in place of making its own. A
    // test can so choose any expiry state without moving the clock.
    put(ctx.peer, `tracker.sim.${imei}`, ctx.body.sim);
    return { imei };
  });
}
