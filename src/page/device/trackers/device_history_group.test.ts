/*
 * Checks how `DeviceHGroupUtils.fetchGroupList` treats the server's answer: a wrong shape is a
 * failure, while a real empty list makes it record the device's current group. Both API calls are
 * replaced by spies, so the write can be counted.
 */
import { observable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../../api/api';
import { BindDevice } from '../../../model/bind_device';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { DeviceHGroupUtils } from './device_history_group';

// Restoring the spies and closing the toast keeps one case's answers and message from reaching the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  overlay.dismiss();
});

function tracker(): BindDevice {
  const d = new BindDevice('861234', null, observable.box('K9 Pro'), 11, observable.box(0), 10, {
    imei: '861234',
    deviceId: 7,
  });
  // The group number must be above 0, or an empty history would write nothing and the last test
  // could not see a write.
  d.groupId = 880001;
  return d;
}

describe('a tracker’s group history', () => {
  it.each([
    ['a text', 'no history'],
    ['an object', { list: [] }],
  ])(
    'answered with %s is a failure told, never an empty history that records the current group',
    async (_case, answer) => {
      vi.spyOn(API.app, 'historyGroupList').mockResolvedValue(answer);
      const add = vi.spyOn(API.app, 'addHistoryGroup').mockResolvedValue({ _id: 'x' });
      const device = tracker();
      const complete = vi.fn();
      await DeviceHGroupUtils.fetchGroupList(device, complete, true);
      expect(add).not.toHaveBeenCalled();
      // `complete` is what ends the page's loading state, so it has to run after a failure too,
      // and only once.
      expect(complete).toHaveBeenCalledOnce();
      expect(overlay.current).toMatchObject({ kind: 'toast' });
    },
  );

  it('an empty history starts with the group the device is in', async () => {
    vi.spyOn(API.app, 'historyGroupList').mockResolvedValue([]);
    const add = vi.spyOn(API.app, 'addHistoryGroup').mockResolvedValue({ _id: 'x' });
    await DeviceHGroupUtils.fetchGroupList(tracker(), () => {}, false);
    expect(add).toHaveBeenCalledOnce();
  });
});
