import { afterEach, describe, expect, it } from 'vitest';
import { ConfigApp } from '../constant/config_app';
import { API, ApiModel } from './api';
import { CommonService } from './common_service';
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
  ConfigApp.apiModel = null;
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
    const online = ApiModel.onlineModel().appRootUrl.replace(/\/+$/, '');
    expect(API.pageApi('user_agreement')).toBe(`${online}/page/v1/page/detail?code=user_agreement`);
    const url = new URL(API.pageApi('a b&c=d'));
    expect(url.origin).toBe(new URL(online).origin);
    expect(url.search).toBe('?code=a%20b%26c%3Dd');
    expect(url.searchParams.get('code')).toBe('a b&c=d');
  });
});
