/*
 * Checks when `DeviceBoxRemind.check` sends its pickup query and that its `running` flag is
 * released afterwards, on success and on failure. The flag lives on a shared object, so a check
 * left hanging would silence the tests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API } from '../api/api';
import { DeviceBoxPickup } from '../api/device_box_service';
import { App } from '../model/app_session';
import { loginAs } from '../page/my/my_fixture';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { DeviceBoxRemind } from './device_box_remind';

afterEach(() => vi.restoreAllMocks());

describe('DeviceBoxRemind', () => {
  it('asks once for a bound device while logged in and shows nothing', async () => {
    loginAs();
    // The spy only watches: the call goes through, and its result is read from the spy below.
    const query = vi.spyOn(API.deviceBox, 'queryPickupBox');
    await DeviceBoxRemind.check(42);
    expect(query).toHaveBeenCalledExactlyOnceWith(42);
    expect(await query.mock.results[0]!.value).toBe(DeviceBoxPickup.none);
    expect(DeviceBoxRemind.running).toBe(false);
  });

  it('asks nothing without a login', async () => {
    App.resetForTests(new MemoryPreferences());
    const query = vi.spyOn(API.deviceBox, 'queryPickupBox');
    await DeviceBoxRemind.check(42);
    expect(query).not.toHaveBeenCalled();
  });

  it('asks nothing while another check runs, and recovers from a failed one', async () => {
    loginAs();
    // Replaced as soon as the first query creates its promise, which lets the test decide when
    // that query ends.
    let finish: (value: DeviceBoxPickup) => void = () => {};
    const query = vi
      .spyOn(API.deviceBox, 'queryPickupBox')
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockRejectedValueOnce(new Error('offline'));
    // `check` sets `running` before its first await, so the flag is already up when the second
    // call arrives and returns at once.
    const first = DeviceBoxRemind.check(1);
    await DeviceBoxRemind.check(2);
    expect(query).toHaveBeenCalledTimes(1);
    finish(DeviceBoxPickup.none);
    await first;
    // The second check never reached the query, so this one consumes the prepared rejection.
    // `check` logs it and resolves, which brings the count to two.
    await DeviceBoxRemind.check(3);
    expect(DeviceBoxRemind.running).toBe(false);
    expect(query).toHaveBeenCalledTimes(2);
  });
});
