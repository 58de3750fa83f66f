import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, tr } from '../../kernel/tr';
import { ConverterTypeError } from '../../model/converters';
import { WechatNotInstalledError } from '../../platform/wechat/types';
import { AnswerFormatError, APIError, formatError, HttpFailure, toApiError } from './hv_http';
import { AppFailure, type RiderTextOptions, riderText } from './rider_text';

type Case = [what: string, error: () => unknown, zh: string, en: string, options?: RiderTextOptions];

// Built when the case runs, so texts the HTTP layer translates follow the language under test.
const CASES: Case[] = [
  [
    'a connection failure, as the error interceptor words it',
    () => toApiError(new HttpFailure('connectionError', tr('网络错误，请检查网络设置'), null)),
    '网络错误，请检查网络设置',
    'Network error. Please check your network settings',
  ],
  [
    'an HTTP status outside 2xx',
    () => toApiError(new HttpFailure('badResponse', tr('网络错误，请重试'), { status: 500, body: '' })),
    '网络错误，请重试',
    'Network error, please try again',
  ],
  [
    'a server refusal keeps its own words',
    () => new APIError(1001, '手机号已注册'),
    '手机号已注册',
    '手机号已注册',
  ],
  [
    'a refusal that is a key, where its caller looks it up',
    () => new APIError(1002, '该设备已被绑定至账号'),
    '该设备已被绑定至账号',
    'This device is already bound to account',
    { translateRefusal: true },
  ],
  [
    'a refusal without a message',
    () => new APIError(1),
    '网络错误，请重试',
    'Network error, please try again',
  ],
  [
    'a body that is no JSON object',
    () => new APIError(0, '服务异常，请重试', 'format'),
    '服务异常，请重试',
    '服务异常，请重试',
  ],
  [
    'a reader refusing a malformed answer',
    () => new ConverterTypeError('chat answer is no object'),
    '读取数据失败',
    'Failed to read data',
  ],
  [
    'a shape the caller checked',
    () => new AnswerFormatError('expected a list'),
    '读取数据失败',
    'Failed to read data',
  ],
  [
    'a format error of the HTTP layer',
    () => formatError(new TypeError('"id"')),
    '读取数据失败',
    'Failed to read data',
  ],
  [
    'a failure the app words itself',
    () => new AppFailure('语音文件加载失败'),
    '语音文件加载失败',
    'Failed to load voice file',
  ],
  [
    'a platform error',
    () => new WechatNotInstalledError(),
    '网络错误，请重试',
    'Network error, please try again',
  ],
  [
    "a plug-in's raw rejection",
    () => Object.assign(new Error('ERR_WXAPI -2: user cancel'), { code: 'WX_-2' }),
    '网络错误，请重试',
    'Network error, please try again',
  ],
  [
    'a fault of our own',
    () => new TypeError("Cannot read properties of undefined (reading 'id')"),
    '网络错误，请重试',
    'Network error, please try again',
  ],
  ['a thrown text', () => 'boom', '网络错误，请重试', 'Network error, please try again'],
  [
    "an unknown failure with the caller's own text",
    () => new Error('x'),
    '加载失败',
    'Failed to load',
    { fallback: '加载失败' },
  ],
  [
    'a malformed answer where the caller has its own text',
    () => new ConverterTypeError('"list": expected a list'),
    '加载失败',
    'Failed to load',
    { fallback: '加载失败' },
  ],
  [
    'a refusal where the caller has its own text',
    () => new APIError(1004, '订单不存在'),
    '订单不存在',
    '订单不存在',
    { fallback: '加载失败' },
  ],
  [
    "a failure the app words itself, over the caller's own text",
    () => new AppFailure('余量查询出错'),
    '余量查询出错',
    'Failed to check remaining allowance',
    { fallback: '加载失败' },
  ],
  [
    'a network failure where only a refusal speaks',
    () => new APIError(0, tr('网络错误，请检查网络设置'), 'network'),
    '评论失败',
    'Failed to post comment',
    { fallback: '评论失败', onlyRefusal: true },
  ],
  [
    'a refusal where only a refusal speaks',
    () => new APIError(1003, '评论太频繁'),
    '评论太频繁',
    '评论太频繁',
    { fallback: '评论失败', onlyRefusal: true },
  ],
  [
    'a malformed answer where only a refusal speaks',
    () => new ConverterTypeError('"id": expected a number'),
    '评论失败',
    'Failed to post comment',
    { fallback: '评论失败', onlyRefusal: true },
  ],
];

describe('riderText', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  afterEach(() => warn.mockClear());
  afterAll(() => warn.mockRestore());

  describe('in Chinese', () => {
    it.each(CASES)('%s', (_what, error, zh, _en, options) => {
      expect(riderText(error(), options)).toBe(zh);
    });
  });

  describe('in English', () => {
    beforeAll(() => setCurrentLocale({ languageCode: 'en', countryCode: 'US' }));
    afterAll(() => setCurrentLocale(null));

    it.each(CASES)('%s', (_what, error, _zh, en, options) => {
      expect(riderText(error(), options)).toBe(en);
    });
  });

  it('logs the cause, never shows it', () => {
    const cause = new TypeError('list.map is not a function');
    expect(riderText(cause)).not.toContain('list.map');
    expect(warn).toHaveBeenCalledWith(expect.any(String), cause);
  });
});
