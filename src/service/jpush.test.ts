import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiModel } from '../api/api';
import { ConfigApp } from '../api/config_app';
import { appNavigator } from '../kernel/navigator';
import { SimPush } from '../platform/push/index.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { COMMENT_TYPE_MY_NOTE_COMMENTS, Push, pushAlias, routeForTap } from './jpush';

describe('push alias', () => {
  it.each([
    [1024, 1, 'tvxapp_user_1024'],
    [1024, 0, 'debug_tvxapp_user_1024'],
    [1024, -1, 'debug_tvxapp_user_1024'],
    [1000000000000012345n, 1, 'tvxapp_user_1000000000000012345'],
  ])('user %s in environment type %i is %s', (id, type, alias) => {
    expect(pushAlias(id, type)).toBe(alias);
  });
});

describe('tap routing', () => {
  const groups = [{ id: 7 }, { id: 9007199254740993n }];

  it.each([
    ['a group in the list', { group_id: '7' }, { name: '/intercom', args: groups[0] }],
    ['a group id above 2^53', { group_id: '9007199254740993' }, { name: '/intercom', args: groups[1] }],
    ['a group the user left', { group_id: '8' }, null],
    ['a group id that is no number', { group_id: 'abc' }, null],
    ['group_id before type', { group_id: '8', type: 'comment' }, null],
    ['comments', { type: 'comment' }, { name: '/commentMsg', args: COMMENT_TYPE_MY_NOTE_COMMENTS }],
    ['system messages', { type: 'message' }, { name: '/myMessage' }],
    ['another type', { type: 'like' }, null],
    ['no known extras', {}, null],
  ])('%s', (_label, extras, route) => {
    expect(routeForTap({ extras }, groups)).toEqual(route);
  });

  it('reads extras delivered as a JSON text', () => {
    expect(routeForTap({ extras: '{"type":"message"}' as never }, groups)).toEqual({ name: '/myMessage' });
  });
});

describe('Push.setup', () => {
  let service: SimPush;
  const lines: string[] = [];

  beforeEach(() => {
    service = new SimPush();
    service.badge = 5;
    lines.length = 0;
    setDebugSink((line) => lines.push(line));
    ConfigApp.apiModel = ApiModel.onlineModel();
    Push.configure({ userId: () => 1024, groups: () => [{ id: 3 }] }, service);
  });

  afterEach(() => {
    ConfigApp.apiModel = null;
    setDebugSink((line) => console.debug(line));
    vi.restoreAllMocks();
  });

  it('clears the badge, sets up in production and names the phone', async () => {
    await Push.setup();
    expect(service.badge).toBe(0);
    expect(service.options).toEqual({
      appKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      channel: 'theChannel',
      production: true,
      debug: false,
    });
    expect(service.alias).toBe('tvxapp_user_1024');
    expect(lines).toContain('设置设备别名>>>>>>>>>>>>>tvxapp_user_1024');
  });

  it('routes a tapped notification through the navigator, once after a second set-up', async () => {
    const toNamed = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    await Push.setup();
    await Push.setup();
    service.tap({ group_id: '3' });
    expect(toNamed.mock.calls).toEqual([['/intercom', { id: 3 }]]);
    service.emit('notificationReceived', { extras: { type: 'message' } });
    expect(toNamed).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.startsWith('notificationReceived推送>>>>>>>>>>>>'))).toBe(true);
  });

  it('refuses without a session', async () => {
    Push.configure({ userId: () => null, groups: () => [] }, service);
    await expect(Push.setup()).rejects.toThrow();
    expect(service.options).toBeNull();
  });

  it('logout removes the alias and clears the badge', async () => {
    await Push.setup();
    await service.setBadge(3);
    await Push.logout();
    expect(service.alias).toBeNull();
    expect(service.badge).toBe(0);
  });
});
