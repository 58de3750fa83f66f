// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { masked, peerEnvironment, resetPeer, seen } from '../../peer/server/app_fixture.ts';
import { RawReply } from '../../peer/server/http/router.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { addAppHostRoutes } from '../../peer/server/routes/app_host.ts';
import { setAppServiceState } from '../../peer/server/store/app_config.ts';
import { buildSettings } from '../constant/build_settings';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { controllers } from '../kernel/controllers';
import { defaultMapKeys } from '../service/app_config_controller';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { API } from './api';

/**
 * The API object's services run here against one peer server shared by the whole file: a test
 * makes a call, then `seen` gives the requests the peer received on a path, and those are compared
 * with the wire format. The peer is reset before each test, so a test counts just its own
 * requests. The read-back schedule tests are different: they stub the device calls and move a fake
 * clock by hand, so neither the peer nor real time takes part.
 */
let peer: Peer;
let close: () => Promise<void>;
/**
 * Read while the module loads, before `beforeAll` overwrites the setting, so that `afterAll` can
 * put the original host back.
 */
const cellTowerHost = buildSettings.cellTowerHost;
beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two variables above.
  ({ peer, close } = await peerEnvironment());
  // The locate service is the peer too, so the test sees what would go to the map vendor.
  (buildSettings as { cellTowerHost: string }).cellTowerHost = peer.url;
});
afterAll(async () => {
  (buildSettings as { cellTowerHost: string }).cellTowerHost = cellTowerHost;
  await close();
});
beforeEach(() => resetPeer(peer));

type Call = () => Promise<unknown>;

/**
 * Columns are the test title, the call, the HTTP method, the path, and the query or body that must
 * arrive. Query values arrive as texts (`limit: '20'`), while a JSON body keeps its number types
 * (`report_type_id: 2`), so the expected types matter as much as the values.
 */
const CALLS: [string, Call, 'GET' | 'POST', string, unknown][] = [
  [
    'areaRound: six decimals as texts',
    () => API.common.areaRound(1, 22.5, 113.9),
    'GET',
    '/app/v1/area/around',
    { lat: '22.500000', lng: '113.900000', limit: '20', page: '1' },
  ],
  [
    'reportAction without pictures',
    () => API.common.reportAction('note', 2, 42, '广告'),
    'POST',
    '/app/v1/report/action',
    { type: 'note', report_type_id: 2, relation_id: 42, content: '广告' },
  ],
  [
    'reportAction with pictures',
    () => API.common.reportAction('note', 2, 42, '广告', ['a/1.jpg', 'a/2.jpg']),
    'POST',
    '/app/v1/report/action',
    { type: 'note', report_type_id: 2, relation_id: 42, content: '广告', image: 'a/1.jpg,a/2.jpg' },
  ],
  [
    'smsSend',
    () => API.common.smsSend('13800000000', 'mobilelogin'),
    'POST',
    '/app/v1/sms/send',
    { mobile: '13800000000', event: 'mobilelogin' },
  ],
  [
    'getSmsCode',
    // The peer sends this code only to a holder it named in a 20052 answer; what arrived counts.
    () => API.device.getSmsCode('13800000000').catch(() => undefined),
    'POST',
    '/app/v1/sms/send',
    { mobile: '13800000000', event: 'changebind' },
  ],
  [
    'bindDeviceWithCode sends the device id as text',
    // The number is not the holder's, so the peer refuses; what it received is the point here.
    () => expect(API.device.bindDeviceWithCode(11, '1234', '13800000000')).rejects.toThrow('验证码不正确'),
    'POST',
    '/app/v1/device/changeBind',
    { device_id: '11', captcha: masked('1234'), mobile: '13800000000' },
  ],
  [
    'openApiGroupJoin',
    () => API.device.openApiGroupJoin('861', 880001, '0427'),
    'POST',
    '/app/openApi/groupJoin',
    { imei: '861', group_id: 880001, group_code: '0427' },
  ],
  [
    'enableWeatherNotify',
    () => API.aiConfig.enableWeatherNotify('861', true),
    'POST',
    '/app/deviceEventAction/save',
    { imei: '861', field: 'power_on_weather_action', status: 1 },
  ],
  [
    'enableSightNotify off',
    () => API.aiConfig.enableSightNotify('861', false),
    'POST',
    '/app/deviceEventAction/save',
    { imei: '861', field: 'place_voice_action', status: 0 },
  ],
  [
    'saveDeviceAlarm repeating never sends a date',
    () => API.aiConfig.saveDeviceAlarm(null, '吃药', '2024-05-01', 8, '861', true, 5),
    'POST',
    '/app/deviceAlarms/save',
    { imei: '861', is_repeat: 1, hour: '8', minute: '5', content: '吃药' },
  ],
  [
    'saveDeviceAlarm once without a date',
    () => API.aiConfig.saveDeviceAlarm(3, '开会', null, '14', '861', 0, '30'),
    'POST',
    '/app/deviceAlarms/save',
    { imei: '861', is_repeat: 0, hour: '14', minute: '30', content: '开会', id: 3 },
  ],
  [
    'saveDeviceAlarm once with a date',
    () => API.aiConfig.saveDeviceAlarm(null, '开会', '2024-05-01', 14, '861', false, 0),
    'POST',
    '/app/deviceAlarms/save',
    { imei: '861', is_repeat: 0, hour: '14', minute: '0', content: '开会', date: '2024-05-01' },
  ],
  [
    'joinGroup',
    () => API.group.joinGroup(880001, '0427'),
    'POST',
    '/app/group/join',
    { group_id: 880001, group_code: '0427' },
  ],
];

describe('common, device and assistant calls as the server receives them', () => {
  it.each(CALLS)('%s', async (_name, call, method, path, sent) => {
    // The peer refuses what it cannot keep (a reminder in the past); what matters here is what arrived.
    await call().catch(() => undefined);
    // A call must send exactly one request to its path; a repeat lands in `more` and fails the
    // test. This depends on the reset before each test, since three rows share
    // "/app/deviceAlarms/save".
    const [request, ...more] = await seen(peer, path);
    expect(more).toEqual([]);
    expect(request?.method).toBe(method);
    expect(method === 'GET' ? request?.query : request?.body).toEqual(sent);
  });

  it('decodes the typed answers', async () => {
    const update = await API.common.checkUpdate();
    // The class name shows that the reply was decoded into a typed object and not handed on as a
    // plain map.
    expect(update.constructor.name).toBe('UpgradeInfo');
    const [request] = await seen(peer, '/app/v1/common/check-update');
    // The version code differs from build to build, so just its form is fixed: a text of digits.
    expect(request?.query).toEqual({ version_code: expect.stringMatching(/^\d+$/), os: 'android' });
    const reasons = await API.common.reportTypeList();
    expect(reasons.map((r) => r.name).slice(0, 2)).toEqual(['垃圾广告', '违法违规']);
  });
});

describe('cell-tower position', () => {
  afterEach(() => controllers.reset());

  // The last two digits become the mnc as text. 46000 must give "00"; a split by arithmetic would
  // send "0".
  it.each([
    [46000, '460', '00'],
    [46011, '460', '11'],
  ])('mccmnc %d sends mcc %s and mnc %s', async (mccmnc, mcc, mnc) => {
    // The csq of 20 comes out as the -73 that ends `bts`, matching the usual signal scale: -113 +
    // 2 × 20 = -73. The IMEI is passed as a number, which is exact because fifteen digits stay
    // below 2^53.
    const answer = await API.common.apiLocateAMap(
      { mccmnc, tac: 9520, ci: 123456, csq: 20 },
      861234567890123,
      'abcdefabcdefabcdefabcdefabcdef01',
    );
    expect((answer as { infocode: string }).infocode).toBe('10000');
    const [request] = await seen(peer, '/position');
    // Compared as a list of entries because `toEqual` on objects ignores key order; here the order
    // of the parameters is part of the expectation.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['accesstype', '0'],
      ['cdma', '0'],
      ['key', 'abcdefabcdefabcdefabcdefabcdef01'],
      ['imei', '861234567890123'],
      ['network', 'GSM'],
      ['output', 'json'],
      ['mcc', mcc],
      ['mnc', mnc],
      ['bts', `${mcc},${mnc},9520,123456,-73`],
    ]);
    // The session token stays with our own servers.
    expect(request?.headers.token).toBeUndefined();
  });

  it('fails when the service refuses (no "10000")', async () => {
    // The refusal comes with HTTP status 200, so the call has to fail on the content of the body,
    // not on the status.
    peer.router.get(
      '/position',
      () => new RawReply(200, '{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}'),
    );
    try {
      await expect(
        API.common.apiLocateAMap({ mccmnc: 46000, tac: 1, ci: 2, csq: 0 }, 1, defaultMapKeys.api),
      ).rejects.toThrow();
    } finally {
      // The peer is shared by the file, so the ordinary routes are registered again even when the
      // assertion fails; otherwise later tests could meet the refusal.
      addAppHostRoutes(peer.router);
    }
  });
});

describe('voice wake against the peer', () => {
  it('writes the mode and confirms it on the first read', async () => {
    const result = await API.voiceWake.saveVoiceWakeConfig(true, '861', 1);
    expect(result).toEqual({ config: { enabled: true, mode: 1 }, confirmed: true });
    const [write] = await seen(peer, '/app/openApi/setVad');
    // On the wire one number carries both fields: 0 is off, 1 is on with mode 0, and 2 is on with
    // mode 1. Enabled with mode 1 is therefore written as 2.
    expect(write?.body).toEqual({ imei: '861', mode: 2 });
    // The first read already matches, so no further read follows and the test needs no fake clock.
    expect(await seen(peer, '/app/openApi/getDeviceStatus')).toHaveLength(1);
  });

  it.each([
    [0, { enabled: false, mode: 0 }],
    [1, { enabled: true, mode: 0 }],
    [2, { enabled: true, mode: 1 }],
  ])('reads mode %d as %o', async (mode, config) => {
    setAppServiceState(peer, { vad: { '862': mode } });
    expect(await API.voiceWake.fetchVoiceWakeConfig('862')).toEqual(config);
  });
});

describe('voice-wake read-back schedule', () => {
  let clock: FakeClock;
  let restoreSink: ReturnType<typeof setDebugSink>;
  const lines: string[] = [];

  beforeEach(() => {
    clock = new FakeClock(0);
    setClock(clock);
    lines.length = 0;
    restoreSink = setDebugSink((line) => lines.push(line));
    // The write succeeds without reaching the peer, which leaves the scripted reads to decide the
    // outcome.
    vi.spyOn(API.device, 'openApiSetVad').mockResolvedValue({});
  });
  afterEach(() => {
    setClock(systemClock);
    setDebugSink(restoreSink);
    // Takes the spies off `API.device`; left in place, they would answer for the real calls in
    // later tests.
    vi.restoreAllMocks();
  });

  /** Scripted device answers, one per read; each read records the fake time it happened at. */
  function reads(...answers: (number | string | Error | null)[]): number[] {
    const times: number[] = [];
    const spy = vi.spyOn(API.device, 'openApiGetDeviceStatus');
    for (const answer of answers) {
      // Answers are used up in order, one per read. A read beyond the script goes to the real
      // method and leaves no time in `times`, so script as many answers as the test expects reads.
      spy.mockImplementationOnce(async () => {
        // Noted before the answer is given, so a read that throws is counted too.
        times.push(clock.now());
        if (answer instanceof Error) throw answer;
        return answer === null ? {} : { vad_status: answer };
      });
    }
    return times;
  }

  async function run<T>(promise: Promise<T>): Promise<T> {
    let settled = false;
    // Both outcomes count as settled. The rejection handler also keeps this derived promise from
    // raising an unhandled rejection; the caller still gets the error from the returned promise.
    promise.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // At most 50 steps of 500 ms, or 25 s of fake time, far beyond the last read at 4.5 s.
    for (let i = 0; i < 50 && !settled; i++) {
      // Lets the code under test run on to its next wait before time moves. If the clock advanced
      // first, that wait would start late and the recorded times would shift.
      for (let j = 0; j < 20; j++) await Promise.resolve();
      clock.advance(500);
    }
    return promise;
  }

  it('reads at 0, 1.5 s and 4.5 s and reports an unconfirmed write with the last state', async () => {
    // Mode 1 was asked for, so a read must show 2; each one shows 1. The waits of 1.5 s and then 3
    // s put the reads at 0, 1500 and 4500.
    const times = reads(1, 1, 1);
    const result = await run(API.voiceWake.saveVoiceWakeConfig(true, '861', 1));
    expect(result).toEqual({ config: { enabled: true, mode: 0 }, confirmed: false });
    expect(times).toEqual([0, 1500, 4500]);
    expect(lines.some((l) => l.startsWith('VoiceWakeService.saveVoiceWakeConfig 未确认生效 imei=861'))).toBe(
      true,
    );
  });

  it('stops at the first read that matches', async () => {
    // Switching off is confirmed by a status of 0. The mode 1 passed along plays no part: the
    // result has mode 0 and still counts as confirmed.
    const times = reads(2, 0);
    const result = await run(API.voiceWake.saveVoiceWakeConfig(false, '861', 1));
    expect(result).toEqual({ config: { enabled: false, mode: 0 }, confirmed: true });
    expect(times).toEqual([0, 1500]);
  });

  it('throws the last error when no read succeeds', async () => {
    reads(new Error('first'), new Error('second'), new Error('third'));
    await expect(run(API.voiceWake.saveVoiceWakeConfig(true, '861', 0))).rejects.toThrow('third');
  });

  it('keeps going after failed reads and returns the state a later read found', async () => {
    // A 7 is outside 0 to 2 and counts as a failed read just like the thrown error; the third read
    // then matches.
    reads(new Error('offline'), 7, 1);
    const result = await run(API.voiceWake.saveVoiceWakeConfig(true, '861', 0));
    expect(result).toEqual({ config: { enabled: true, mode: 0 }, confirmed: true });
  });

  it.each([
    ['missing', null],
    ['out of range', 3],
    ['not a number', 'on'],
  ])('a %s vad_status fails with the translated text', async (_name, status) => {
    reads(status);
    await expect(API.voiceWake.fetchVoiceWakeConfig('861')).rejects.toMatchObject({
      code: 0,
      msg: '获取语音唤醒状态失败',
    });
  });

  // 2.7 is cut to 2, which is on with mode 1. Rounding would give 3, a status that is refused as
  // out of range.
  it.each([
    ['a real number', 2.7, { enabled: true, mode: 1 }],
    ['a text', '1', { enabled: true, mode: 0 }],
  ])('reads %s vad_status as its integer', async (_name, status, config) => {
    reads(status as number | string);
    expect(await API.voiceWake.fetchVoiceWakeConfig('861')).toEqual(config);
  });

  it('a failed write reaches the caller before any read', async () => {
    // Replaces the successful write stubbed in `beforeEach`. The rejection comes before any wait,
    // so `run` is not needed to move the clock.
    vi.spyOn(API.device, 'openApiSetVad').mockRejectedValue(new Error('refused'));
    const times = reads(1);
    await expect(API.voiceWake.saveVoiceWakeConfig(true, '861', 0)).rejects.toThrow('refused');
    expect(times).toEqual([]);
  });
});
