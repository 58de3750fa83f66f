/*
 * Checks the shared service registry and the builder of web page addresses. Each test may set the
 * selected environment or the request language, both held globally, and a hook puts them back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HvHttp } from '../tvx_lib/utils/hv_http';
import { API, ApiModel, type PageCode } from './api';
import { CommonService } from './common_service';
import { ConfigApp } from './config_app';
import { VoiceWakeService } from './voice_wake_service';

const testEnvironment = new ApiModel({
  title: '测试环境',
  h5RootUrl: 'https://h5.test.example',
  appRootUrl: 'https://app.test.example',
  groupRootUrl: 'https://group.test.example',
  appSocketUrl: 'tcp.test.example',
  deviceSocketUrl: 'tcp.test.example',
  webSocketUrl: 'wss://group.test.example/ws/app',
  appTcpPort: 60000,
  deviceTcpPort: 60000,
  type: 0,
});

afterEach(() => {
  // Both settings outlive a test; without this the test environment and en_US would carry over
  // into whichever test runs next.
  ConfigApp.apiModel = null;
  HvHttp.resetForTests();
});

describe('API', () => {
  it('keeps one service object per domain', () => {
    expect(API.app).toBe(API.app);
    expect(API.common).toBeInstanceOf(CommonService);
    expect(API.voiceWake).toBeInstanceOf(VoiceWakeService);
    expect(API.common).not.toBe(API.device);
  });

  it('builds web pages on the online app root with the code query-encoded, also in the test environment', () => {
    ConfigApp.apiModel = testEnvironment;
    // Trailing slashes are cut so that joining with "/page/..." gives one slash, whether or not
    // the configured root ends in one.
    const online = ApiModel.onlineModel().appRootUrl.replace(/\/+$/, '');
    expect(API.pageApi('user_agreement')).toBe(
      `${online}/page/v1/page/detail?code=user_agreement&lang=zh_CN`,
    );
    // The cast lets through a code outside the PageCode type. Its "&" and "=" would start a new
    // parameter if left unencoded.
    const url = new URL(API.pageApi('a b&c=d' as PageCode));
    expect(url.origin).toBe(new URL(online).origin);
    expect(url.search).toBe('?code=a%20b%26c%3Dd&lang=zh_CN');
    expect(url.searchParams.get('code')).toBe('a b&c=d');
    // The page answers in the app's language, which the web view cannot send as a header.
    HvHttp.instance.lang = 'en_US';
    expect(new URL(API.pageApi('privacy_policy')).searchParams.get('lang')).toBe('en_US');
  });
});
