/*
 * Exercises the HTTP client's path routing, headers, envelope reading, failure mapping and uploads
 * without a network. `answer` replaces the transport with a stub that records requests in `seen`
 * and gives a fixed or computed reply, while `env` builds the host table that routing reads from
 * ConfigApp.apiModel. These are shared module state, so the hooks reset them around each test, and
 * a test that needs a token or the app's interceptor sets it after that reset. The link tests go
 * through HVWebView and spy on the navigator, so no page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogOuttimeEvent } from '../event/app_events';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { appNavigator } from '../kernel/navigator';
import { setCurrentLocale } from '../kernel/tr';
import { ConverterTypeError } from '../model/converters';
import { type ModelType, Types } from '../model/models';
import { NoteItem } from '../page/social_shared/model/note_item';
import { EventBusUtil } from '../tvx_lib/utils/hv_event_bus_util';
import {
  APIError,
  HvHttp,
  type StubAnswer,
  type StubRequest,
  setHttpTransportForTests,
  TransportFailure,
  toApiError,
} from '../tvx_lib/utils/hv_http';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { HVWebView } from '../tvx_lib/utils/hv_web_view';
import { ApiModel, type ApiModelFields } from './api';
import { ConfigApp } from './config_app';
import { ApiPathError, Http, networkErrorInterceptor } from './http_client';

/**
 * The app, group and h5 hosts differ, so the resulting URL shows which root was chosen. The
 * default group root ends in a slash to prove that joining does not double it. `type` matters to
 * routing too: -1 sends some paths to local ports.
 */
function env(type: number, app = 'https://app.test.cn', group = 'https://group.test.cn/'): ApiModel {
  const fields: ApiModelFields = {
    title: 'env',
    h5RootUrl: 'https://h5.test.cn',
    appRootUrl: app,
    groupRootUrl: group,
    appSocketUrl: 'tcp.test.cn',
    deviceSocketUrl: 'tcp.test.cn',
    webSocketUrl: 'wss://group.test.cn/ws/app',
    appTcpPort: 1,
    deviceTcpPort: 2,
    type,
  };
  return new ApiModel(fields);
}

/**
 * Routing falls back to these hosts when no model is set, and /page/v1/ paths use them even while
 * a test environment is selected.
 */
const online = ApiModel.onlineModel();

let seen: StubRequest[] = [];
function answer(reply: StubAnswer | ((req: StubRequest) => StubAnswer | Promise<StubAnswer>)): void {
  // The request is recorded before the reply is worked out, so it can be inspected even when the
  // reply makes the call fail. The stub stays in place until afterEach removes it.
  setHttpTransportForTests(async (req) => {
    seen.push(req);
    return typeof reply === 'function' ? reply(req) : reply;
  });
}

beforeEach(() => {
  setDebugSink(() => {});
  // Returns the client to its state before init: an empty token, zh_CN and no interceptor. Several
  // tests below start from exactly that.
  HvHttp.resetForTests();
  seen = [];
  ConfigApp.apiModel = env(0);
});
afterEach(() => {
  setHttpTransportForTests(null);
  setClock(systemClock);
  ConfigApp.apiModel = null;
});

describe('Http.url', () => {
  const testEnv = () => env(0);
  const intranet = () => env(-1, 'http://10.0.0.5:8080///', 'http://10.0.0.5:8081');
  it.each([
    ['app/v1/user/profile', testEnv, 'https://app.test.cn/app/v1/user/profile'],
    ['/app/v1/user/profile', testEnv, 'https://app.test.cn/app/v1/user/profile'],
    ['/app/v1/note?id=7&x=/app/', testEnv, 'https://app.test.cn/app/v1/note?id=7&x=/app/'],
    ['/app/group/list', testEnv, 'https://group.test.cn/app/group/list'],
    ['/app/v1/x', intranet, 'http://10.0.0.5:8080/app/v1/x'],
    [
      '/page/v1/page/detail?code=agreement',
      testEnv,
      `${online.appRootUrl}/page/v1/page/detail?code=agreement`,
    ],
    ['/app/track/report/list', testEnv, 'https://group.test.cn/app/track/report/list'],
    ['/app/track/report/list', () => null, `${online.groupRootUrl}/app/track/report/list`],
    ['/app/track/report/list', intranet, 'http://127.0.0.1:19501/app/track/report/list'],
    ['/app/aiConfig/get', intranet, 'http://127.0.0.1:9500/app/aiConfig/get'],
    ['/app/deviceEventAction/list', intranet, 'http://127.0.0.1:9500/app/deviceEventAction/list'],
    ['/app/deviceAlarms/list', intranet, 'http://127.0.0.1:9500/app/deviceAlarms/list'],
    ['/app/aiConfig/get', testEnv, 'https://group.test.cn/app/aiConfig/get'],
    ['/app/v1/user', () => null, `${online.appRootUrl}/app/v1/user`],
    ['/app/device/list', () => null, `${online.groupRootUrl}/app/device/list`],
    ['/position?key=k', testEnv, 'https://apilocate.amap.com/position?key=k'],
  ])('%s routes to %s', (path, model, expected) => {
    // Set before the call because the host is looked up at call time. A null model stands for no
    // environment chosen.
    ConfigApp.apiModel = model();
    expect(Http.url(path)).toBe(expected);
  });

  // An empty path, or one that names its own scheme or host, is told to pass a path; any other
  // unmatched path is called unknown. Prefixes match up to the slash, so 'application/x' is not an
  // app/ path, and '/position/' differs from the accepted '/position'.
  it.each([
    ['', '请传入接口路径'],
    ['https://evil.example/app/v1/x', '请传入接口路径'],
    ['//evil.example/app/v1/x', '请传入接口路径'],
    ['mailto:someone', '请传入接口路径'],
    ['/api/v1/x', '未知的接口路径'],
    ['/position/', '未知的接口路径'],
    ['/pages/v1/x', '未知的接口路径'],
    ['application/x', '未知的接口路径'],
  ])('rejects %j with %s', (path, message) => {
    // Stays undefined if Http.url returns normally, and the instance check below then fails.
    let error: unknown;
    try {
      Http.url(path);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiPathError);
    expect(error).toMatchObject({ message, argName: 'path', invalidValue: path });
  });

  it('fails the returned promise, not the call, on a bad path', async () => {
    // A synchronous throw would end the test on this line. Callers that handle only the promise
    // depend on the error arriving as a rejection.
    const pending = Http.get('/nope');
    await expect(pending).rejects.toBeInstanceOf(ApiPathError);
  });
});

// A whole http or https link is kept after trimming, and one starting with // gets https. Paths
// under /app/ use the API hosts, /page/v1/ uses the online app host with `lang` added unless
// present, and other relative links resolve against the h5 root. An empty link or another scheme
// opens nothing.
describe('a link a server sends, in the in-app web page', () => {
  it.each([
    // The seeded banner's and advertisement's links: the server's own page.
    // Told the app's language, as the pages the app names itself are.
    [
      '/page/v1/page/detail?code=about_us',
      `${online.appRootUrl}/page/v1/page/detail?code=about_us&lang=zh_CN`,
    ],
    [
      '/page/v1/page/detail?code=about_us&lang=en_US',
      `${online.appRootUrl}/page/v1/page/detail?code=about_us&lang=en_US`,
    ],
    // The same page sent whole is told it too; a page of that path on another host is not.
    [
      `${online.appRootUrl}/page/v1/page/detail?code=about_us`,
      `${online.appRootUrl}/page/v1/page/detail?code=about_us&lang=zh_CN`,
    ],
    ['https://cdn.test.cn/page/v1/x', 'https://cdn.test.cn/page/v1/x'],
    ['/app/v1/help?id=3', 'https://app.test.cn/app/v1/help?id=3'],
    ['/note?noteId=7', 'https://h5.test.cn/note?noteId=7'],
    ['campaign/winter.html', 'https://h5.test.cn/campaign/winter.html'],
    ['/app/unknown', 'https://group.test.cn/app/unknown'],
    ['/application/x', 'https://h5.test.cn/application/x'],
    ['//cdn.test.cn/a.html', 'https://cdn.test.cn/a.html'],
    [' https://h5.test.cn/a ', 'https://h5.test.cn/a'],
    ['http://intranet.test.cn/a', 'http://intranet.test.cn/a'],
    ['javascript:window.hostileRan=3', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j opens %s', (link, opened) => {
    // The navigator is shared, so the spy is removed in `finally`; a failed expectation would
    // otherwise leave navigation stubbed for later tests.
    const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    try {
      expect(HVWebView.openWebviewInApp('活动', link)).toBe(opened !== null);
      // Compares the list of opened URLs, not just the last one: a refused link must cause no
      // navigation at all, and an accepted one exactly one.
      expect(toNamed.mock.calls.map(([, args]) => (args as { url: string }).url)).toEqual(
        opened === null ? [] : [opened],
      );
    } finally {
      toNamed.mockRestore();
    }
  });
});

describe('requests', () => {
  it('stamps the identity headers in order, and the token only for our servers', async () => {
    HvHttp.init('en_US', 'tok-1');
    answer({ body: { code: 1, msg: 'ok', data: {} } });
    await Http.get('/app/v1/a');
    // This path goes to an outside map service, not to one of the app's hosts, which makes it the
    // case where the token has to be held back.
    await Http.get('/position', { key: 'k' });
    const [ours, cellTower] = seen.map((r) => r.headers);
    // Object.keys lists text keys in the order they were added, so this shows the order of
    // stamping. Filtering leaves Content-Type and others out of the comparison.
    const order = Object.keys(ours!).filter((k) =>
      ['token', 'app_id', 'version', 'platform', 'lang'].includes(k),
    );
    expect(order).toEqual(['token', 'app_id', 'version', 'platform', 'lang']);
    expect(ours).toMatchObject({
      'Content-Type': 'application/json',
      token: 'tok-1',
      app_id: '1',
      version: '1.0.0',
      platform: 'android',
      lang: 'en_US',
    });
    expect(cellTower).not.toHaveProperty('token');
    expect(cellTower).toMatchObject({ app_id: '1', lang: 'en_US' });
  });

  it('works before init with an empty token and zh_CN, and init without a token keeps the old one', async () => {
    answer({ body: { code: 1, data: {} } });
    await Http.get('/app/v1/a');
    HvHttp.instance.token = 'kept';
    // A null token means "leave it as it is", while the language is still replaced in the same
    // call.
    HvHttp.init('zh_HK', null);
    await Http.get('/app/v1/a');
    expect(seen.map((r) => [r.headers.token, r.headers.lang])).toEqual([
      ['', 'zh_CN'],
      ['kept', 'zh_HK'],
    ]);
  });

  it('drops null parameters without touching the caller map; GET as query, POST as JSON', async () => {
    answer({ body: { code: 1, data: {} } });
    // The id is beyond 2^53 and would become 10000000000000000000 as a number. It has to appear
    // digit for digit in the query, and unquoted in the JSON body.
    const params = { id: 10000000000000000001n, page: 2, gone: null, tags: ['a', 'b'] };
    // The path already has a query, so the parameters continue it with & and not a second question
    // mark. A list repeats its key: tags=a&tags=b.
    await Http.get('/app/v1/list?x=1', params);
    await Http.post('/app/v1/save', { parameters: params });
    await Http.post('/app/v1/empty');
    // The same map served both calls, so nulls must be dropped from a copy; deleting them in place
    // would change the caller's object.
    expect(params).toHaveProperty('gone', null);
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: 'https://app.test.cn/app/v1/list?x=1&id=10000000000000000001&page=2&tags=a&tags=b',
    });
    expect(seen[0]!.body).toBeUndefined();
    expect(seen[1]).toMatchObject({
      method: 'POST',
      url: 'https://app.test.cn/app/v1/save',
      body: '{"id":10000000000000000001,"page":2,"tags":["a","b"]}',
    });
    // A POST without parameters still sends an empty JSON object, not an empty body.
    expect(seen[2]!.body).toBe('{}');
  });

  it('passes requests through the header hook one at a time, in issue order', async () => {
    answer({ body: { code: 1, data: {} } });
    // The three calls start in the same turn without waiting for one another, so the recorded
    // order shows whether the header step kept them in line.
    await Promise.all([Http.get('/app/v1/1'), Http.get('/app/v1/2'), Http.get('/app/v1/3')]);
    expect(seen.map((r) => r.url.slice(-1))).toEqual(['1', '2', '3']);
  });
});

describe('envelope', () => {
  // Reduces a failed call to its code and msg. A success becomes null, which fails the instance
  // check, so a call that should have failed cannot pass unnoticed.
  const fails = async (promise: Promise<unknown>) => {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(APIError);
    const { code, msg } = error as APIError;
    return { code, msg };
  };

  it('gives the data, decoded through the registry when a type is named', async () => {
    // Written as text because an object literal would already have rounded the 20-digit id before
    // the client read it.
    answer({ body: '{"code":1,"time":"t","data":{"id":12345678901234567890,"n":[7,2.5,-3]}}' });
    // Read raw, numbers are plain: exact ids as bigint, the rest as numbers that compare equal.
    const raw = (await Http.get('/app/v1/n')) as { id: bigint; n: number[] };
    expect(raw).toEqual({ id: 12345678901234567890n, n: [7, 2.5, -3] });
    expect(raw.n[0] === 7).toBe(true);
    // The same answer read with a named type comes back as a model object, even though this data
    // holds little of a note.
    const note = await Http.get('/app/v1/n', null, Types.NoteItem);
    expect(note).toBeInstanceOf(NoteItem);
  });

  // The code must be an integer, msg a text if present, and data non-null. The 1.0 row is given as
  // text because a literal 1.0 would be written out as 1 and pass. An HTTP error status wins over
  // the body: the 500 row shows the app's words, not 'boom'.
  it.each<[string, StubAnswer, number | undefined, string | undefined]>([
    // Success without the data is a failure of ours, never shown as the server's "success".
    ['code 1 with null data', { body: { code: 1, msg: 'success', data: null } }, 1, '读取数据失败'],
    ['code 1 with no data and no msg', { body: { code: 1 } }, 1, '读取数据失败'],
    ['another code', { body: { code: 20001, msg: '设备不存在', data: null } }, 20001, '设备不存在'],
    ['a JSON list', { body: [] }, 0, '服务异常，请重试'],
    ['a bare text', { body: '"ok"' }, 0, '服务异常，请重试'],
    ['an HTML page', { body: '<html>502</html>' }, 0, '服务异常，请重试'],
    ['an empty body', { body: '' }, 0, '服务异常，请重试'],
    ['no code', { body: { msg: 'x', data: {} } }, 0, '服务异常，请重试'],
    ['a text code', { body: { code: '1', data: {} } }, 0, '服务异常，请重试'],
    ['a real code', { body: '{"code":1.0,"data":{}}' }, 0, '服务异常，请重试'],
    ['a msg that is no text', { body: { code: 1, msg: 5, data: {} } }, 0, '服务异常，请重试'],
    ['HTTP 500', { status: 500, body: { code: 500, msg: 'boom' } }, 500, '网络错误，请重试'],
    ['HTTP 404', { status: 404, body: 'not found' }, 404, '网络错误，请重试'],
  ])('%s fails with its code', async (_name, reply, code, msg) => {
    answer(reply);
    expect(await fails(Http.get('/app/v1/x'))).toEqual({ code, msg });
  });

  it('succeeds on code 1 with data and no msg', async () => {
    // The counterpart of the failing rows above: a missing msg is harmless as long as the code is
    // 1 and there is data.
    answer({ body: { code: 1, data: { a: 'b' } } });
    await expect(Http.post('/app/v1/x', { type: Types.map })).resolves.toEqual({ a: 'b' });
  });

  it.each([
    ['a list where a note belongs', [{}]],
    ['a page whose list is an object', { list: { id: 1 }, count: 1 }],
    ['a page that is a text', 'page'],
  ])(
    'data that does not read (%s) fails with code 0 and the app’s own words, never the reader’s',
    async (_case, data) => {
      answer({ body: { code: 1, msg: 'ok', data } });
      // Pairs each value with a reader it cannot satisfy: the list goes to the single-note reader,
      // the object and the text to the page reader.
      const type: ModelType<unknown> = Array.isArray(data) ? Types.NoteItem : Types.noteItemHvPage;
      const error = (await Http.get('/app/v1/x', null, type).catch((e: unknown) => e)) as APIError;
      // The kind 'format' marks data that arrived but could not be read, as opposed to 'network'
      // for a failed connection.
      expect([error.code, error.msg, error.kind]).toEqual([0, '读取数据失败', 'format']);
    },
  );

  it('fires LogOuttimeEvent once on 10002, before the call fails', async () => {
    const events: LogOuttimeEvent[] = [];
    const sub = EventBusUtil.eventBus.on(LogOuttimeEvent, (e) => events.push(e));
    answer({ body: { code: 10002, msg: '登录已过期', data: null } });
    expect(await fails(Http.get('/app/v1/x'))).toEqual({ code: 10002, msg: '登录已过期' });
    sub.cancel();
    // Checked as soon as the failure has been seen, with no extra wait, so the event must already
    // have been delivered by then. The exact list also rules out a second one.
    expect(events.map((e) => e.code)).toEqual([10002]);
  });

  it('hands the cell-tower answer on whole, without an envelope', async () => {
    // There is no `code` field here; on an ordinary path such a body would fail with code 0 as in
    // the "no code" row.
    answer({ body: { status: '1', infocode: '10000', result: { location: '113.9,22.5' } } });
    const body = await Http.get('/position', { key: 'k' }, Types.map);
    expect(body).toMatchObject({ infocode: '10000', result: { location: '113.9,22.5' } });
  });

  it('translates the default message at display time', async () => {
    await setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    try {
      // An error made without a msg looks its default text up when it is printed, so it follows
      // the current locale; a msg that was given is shown unchanged.
      expect(new APIError(3).toString()).toBe('Network error, please try again');
      expect(new APIError(3, '原文').toString()).toBe('原文');
    } finally {
      // The locale is global, so it is cleared even if an expectation fails.
      await setCurrentLocale(null);
    }
  });
});

describe('client failures', () => {
  // The outer beforeEach runs first and resets the client, so each test here starts with this one
  // interceptor and none piled up from earlier tests.
  beforeEach(() => HvHttp.instance.addInterceptor(networkErrorInterceptor));

  it.each([
    ['connectionError', '网络错误，请检查网络设置'],
    ['connectionTimeout', '网络错误，请检查网络设置'],
    ['unknown', '网络错误，请检查网络设置'],
    ['receiveTimeout', '网络错误，请检查网络设置'],
    ['cancel', '网络错误，请重试'],
  ] as const)('%s fails with code 0 and %s', async (kind, msg) => {
    // This stub throws at once and returns no rejected promise; the client has to turn both into
    // an APIError. A cancelled call gets the general retry text, while the other kinds point to
    // the network settings.
    setHttpTransportForTests(() => {
      throw new TransportFailure(kind, 'socket hang up');
    });
    await expect(Http.get('/app/v1/x')).rejects.toMatchObject({ code: 0, msg });
  });

  it('leaves the client text alone without the app interceptor', async () => {
    // Removes the interceptor added by this group's beforeEach, which shows that the friendly
    // wording comes from there and not from the client.
    HvHttp.resetForTests();
    setHttpTransportForTests(() => {
      throw new TransportFailure('connectionError', 'socket hang up');
    });
    await expect(Http.get('/app/v1/x')).rejects.toMatchObject({ code: 0, msg: 'socket hang up' });
  });

  it('times a silent server out on the injectable clock', async () => {
    const fake = new FakeClock(0);
    setClock(fake);
    HvHttp.instance.timeouts = { connectMs: 30_000, receiveMs: 30_000 };
    // A promise that never settles stands for a server that stays silent, so only the time-out can
    // end the call.
    setHttpTransportForTests(() => new Promise<never>(() => {}));
    const pending = Http.get('/app/v1/x');
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection is handled from the start and the moment
    // it happens can be observed.
    pending.catch(settled);
    // Only the injected clock is fake, so a real setTimeout still works. Waiting one turn lets
    // queued promise steps run, first to reach the transport and start its timer, later to deliver
    // a rejection.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    await turn();
    expect(fake.pending).toBe(1);
    // Checks the limit to the millisecond: 29,999 must leave the call pending, and one more makes
    // 30,000 and fails it.
    fake.advance(29_999);
    await turn();
    expect(settled).not.toHaveBeenCalled();
    fake.advance(1);
    await expect(pending).rejects.toMatchObject({ code: 0, msg: '网络错误，请检查网络设置' });
  });
});

describe('toApiError', () => {
  it.each([
    // A page's own reader refusing the data it was handed: the rider reads the app's words.
    ['a reader’s refusal', new ConverterTypeError('"list" must be a list'), [0, '读取数据失败', 'format']],
    // A browser's failed fetch is a TypeError too, and stays a failure worth retrying.
    ['a failed fetch', new TypeError('Failed to fetch'), [0, 'Failed to fetch', 'network']],
  ] as const)('%s', (_case, error, expected) => {
    // Both rows end with code 0, so `kind` is what tells them apart. The reader's message is
    // replaced by the app's words, while the fetch error keeps its own text.
    const mapped = toApiError(error);
    expect([mapped.code, mapped.text, mapped.kind]).toEqual(expected);
  });
});

describe('upload', () => {
  const voice = new File([new Uint8Array([1, 2, 3])], '1700000000000');

  it('posts a multipart form to the group host and gives data on code 0', async () => {
    HvHttp.init('zh_CN', 'tok');
    answer({ body: { code: 0, msg: 'ok', data: { url: 'u' } } });
    const progress = vi.fn();
    const data = await Http.uploadFile({ imei: '86', voice_file: voice }, Types.map, {
      onSendProgress: progress,
    });
    expect(data).toEqual({ url: 'u' });
    const req = seen[0]!;
    // The caller gives no path: uploadFile picks the group host and sendToDevice itself.
    expect(req.url).toBe('https://group.test.cn/app/device/sendToDevice');
    expect(req.headers).toMatchObject({ 'Content-Type': 'multipart/form-data', token: 'tok', app_id: '1' });
    // The stub gets the FormData object before it is turned into bytes, so its entries can be read
    // directly. The file name has to survive unchanged.
    const form = req.body as FormData;
    expect(form.get('imei')).toBe('86');
    expect((form.get('voice_file') as File).name).toBe('1700000000000');
    expect(progress).toHaveBeenCalled();
  });

  // Uploads have their own rules: 0 is success, so code 1 fails even with data and msg 'ok'. With
  // code 0 and null data the server's msg is kept, a missing code stays undefined, and an HTTP
  // error gives 0 instead of the status.
  it.each<[string, StubAnswer, number | undefined, string | undefined]>([
    ['code 0 with null data', { body: { code: 0, msg: '失败', data: null } }, 0, '失败'],
    ['code 1 with data', { body: { code: 1, msg: 'ok', data: {} } }, 1, 'ok'],
    ['no code and no msg', { body: { data: {} } }, undefined, undefined],
    ['10002 (no logout here)', { body: { code: 10002, data: null } }, 10002, undefined],
    ['HTTP 500', { status: 500, body: 'x' }, 0, '网络错误，请重试'],
  ])('%s fails with its code', async (_name, reply, code, msg) => {
    const events = vi.fn();
    // Listens so the 10002 row can show that an upload, unlike an ordinary call, only fails and
    // does not announce an expired login.
    const sub = EventBusUtil.eventBus.on(LogOuttimeEvent, events);
    answer(reply);
    const error = await Http.uploadFile({ imei: '86', voice_file: voice }).catch((e: unknown) => e);
    sub.cancel();
    expect(error).toBeInstanceOf(APIError);
    expect(error).toMatchObject({ code, msg });
    await Promise.resolve();
    expect(events).not.toHaveBeenCalled();
  });
});
