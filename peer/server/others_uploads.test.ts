// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/kernel/clock.ts';
import type { Peer } from './peer.ts';
import { peerForEachTest } from './peer_fixture.ts';
import { RUNNING_WISH_ID } from './seed/wish_seed.ts';
import { holdDevice } from './store/devices.ts';
import { accountKeyPrefix, putOssObject } from './store/objects.ts';
import { type ApiReply, apiCall, repairOrder, sessionToken } from './testing.ts';

/**
 * Records that name an upload: each takes the caller's own, and refuses another account's private
 * one, so no record shows someone else's file where others look (the one rule, `usableObject`).
 */

const clock = new FakeClock(Date.UTC(2026, 2, 14, 4));
/**
 * Filled by the callback below. The helpers read it when they are called, so they work inside a
 * running test but not while the table of cases is being built.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

type Row = Record<string, unknown>;
/**
 * The token decides who writes; the body never names the caller.
 */
const post = (path: string, body: object, token: string) => apiCall<Row>(peer.url, 'POST', path, body, token);

/** 13900000001 is rider 1001; 1002 is the other rider. */
const ME = 1001n;
/**
 * This account never logs in here. Its id serves only to build the key prefix of a file that rider
 * 1001 must not be able to name.
 */
const OTHER = 1002n;

/**
 * Asks the running peer for the token, so each test fetches its own instead of sharing one across
 * peers.
 */
const tokenOf = (mobile: string) => sessionToken(peer.url, mobile);

/**
 * Puts a file straight into the peer's object store and returns its key. Going round the HTTP
 * upload lets a test place a file under any account's prefix without that account's token.
 * `uploaded(ME, 'audio/wish', 'mine')` yields the prefix of 1001 followed by
 * `app/audio/wish/mine.amr`.
 */
function uploaded(user: bigint, folder: string, name: string): string {
  // Both voice folders begin with `audio` and get `amr`; the `image` folder gets `jpg`.
  const key = `${accountKeyPrefix(user)}app/${folder}/${name}.${folder.startsWith('audio') ? 'amr' : 'jpg'}`;
  // Two bytes and a generic type are enough, since the cases turn on whose prefix the key carries
  // and not on what the file holds.
  putOssObject(peer, key, new Uint8Array([0x23, 0x21]), 'application/octet-stream');
  return key;
}

/**
 * Voice records carry their upload inside a JSON string, so the key sits one level deeper than in
 * the picture cases. This covers the rule for keys that must first be parsed out of `content`.
 */
const audio = (key: string) => JSON.stringify({ type: 1, duration: '3.0', file_id: key });

/** Each record, naming the upload of `owner` in `folder`, written by rider 1001. */
const NAMING: [string, string, (me: string, key: string) => Promise<ApiReply<Row>>][] = [
  ['an avatar', 'image', (me, key) => post('/app/v1/user/profile', { avatar: key }, me)],
  [
    "a note's picture",
    'image',
    (me, key) => post('/app/post/create', { type: 1, title: '山路', content: '晴', img_list: [key] }, me),
  ],
  [
    "a report's picture",
    'image',
    (me, key) =>
      post(
        '/app/v1/report/action',
        { type: 'post', report_type_id: 1, relation_id: 7, content: '广告', image: key },
        me,
      ),
  ],
  [
    "a feedback's picture",
    'image',
    (me, key) => post('/app/feedback/save', { feedback_type_id: 1, content: '卡顿', image: key }, me),
  ],
  ["a repair order's receipt", 'image', (me, key) => post('/app/deviceRepair/save', repairOrder([key]), me)],
  [
    "a wish's voice",
    'audio/wish',
    (me, key) =>
      post('/app/campaign/wash', { campaign_wish_id: Number(RUNNING_WISH_ID), content: audio(key) }, me),
  ],
  [
    "a box's voice",
    'audio/box',
    (me, key) =>
      post(
        '/app/campaignBoxRecord/save',
        { campaign_box_id: 5, content: audio(key), latitude: 22.5, longitude: 114 },
        me,
      ),
  ],
  [
    "a group's picture",
    'image',
    async (me, key) => {
      // The caller creates the group first, so it has the right to modify it and a refusal can
      // only come from the picture. Each write makes a new group, so the refused and the accepted
      // one don't touch the same record.
      const group = (await post('/app/group/create', {}, me)).data.group_id;
      return post('/app/group/modify', { group_id: group, name: '车队', img_url: key }, me);
    },
  ],
  [
    "a device's picture",
    'image',
    (me, key) => {
      // The device must be held by the caller before its picture can be changed. This runs for
      // both writes of a test, with the same IMEI each time.
      const id = holdDevice(peer, ME, { imei: '867530000010505', type: 10 });
      return post(
        '/app/device/changeDeviceInfo',
        { device_id: String(id), name: '小黑', custom_img: key },
        me,
      );
    },
  ],
];

// Each row runs as a test of its own, with two writes by the same caller that differ only in who
// owns the file.
describe('a record naming an upload', () => {
  it.each(NAMING)(
    "%s refuses another account's private upload and takes one's own",
    async (_what, folder, write) => {
      const me = await tokenOf('13900000001');
      // The foreign file goes first; code 0 is how the reply shows a refusal here.
      expect((await write(me, uploaded(OTHER, folder, 'theirs'))).code).toBe(0);
      // The same body with the caller's own key must succeed. Without this half, a request refused
      // for another reason, such as a missing field, would pass the check above unnoticed.
      expect((await write(me, uploaded(ME, folder, 'mine'))).msg).toBe('success');
    },
  );
});
