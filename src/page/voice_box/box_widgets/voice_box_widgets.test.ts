/*
 * Checks two parts of the box dialogs without rendering them: the colours and stops that boxBorder
 * picks for a card, and how BoxOpening opens a box or replies to it. Boxes are built from
 * server-style JSON, and the service call and chat opening are mocks. The logged-in user is set
 * before each test, because the border depends on whether the box is the user's own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APIError } from '../../../tvx_lib/utils/hv_http';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { loginAs } from '../../my/my_fixture';
import { BoxModel } from '../box_model';
import { BoxWidgetType, boxBorder } from './voice_box_child_widget';
import { BoxOpening } from './voice_box_open_state';

const ME = 901;

/**
 * The content is a JSON string inside the JSON, as BoxModel expects it. A firstOpenTime of 0
 * stands for a box nobody has opened.
 */
function box(userId: number, firstOpenTime: number): BoxModel {
  return BoxModel.fromJson({
    id: 7,
    user_id: userId,
    createtime: 1_700_000_000,
    first_open_time: firstOpenTime,
    content: JSON.stringify({ type: 1, duration: '2.0', file_id: 'k.amr' }),
  });
}

beforeEach(() => loginAs({ id: ME, nickname: '山野骑士', avatar: 'avatar/me.png' }));

describe('the box card border', () => {
  // Red needs all three conditions: own box, opened, shown in a list. Each of the other rows
  // breaks one of them and expects the white border; the unopened one also has its own stops.
  it.each([
    ['own, not opened, in a list', ME, 0, BoxWidgetType.boxList, false, [0.0112, 0.6225, 1.3055]],
    ['own, opened, in a list', ME, 1_700_000_100, BoxWidgetType.boxList, true, [0, 0.5, 1]],
    ["another's, opened, in a list", 5, 1_700_000_100, BoxWidgetType.boxList, false, [0, 0.5, 1]],
    ['own, opened, at the top of its chat', ME, 1_700_000_100, BoxWidgetType.boxDetail, false, [0, 0.5, 1]],
  ])('%s', (_name, owner, opened, type, red, stops) => {
    const border = boxBorder(box(owner, opened), type);
    expect(border.red).toBe(red);
    expect(border.stops).toEqual(stops);
    expect(border.colors[1]).toBe(red ? 'rgba(245, 63, 63, 0.9)' : 'rgba(255, 255, 255, 0.6)');
  });
});

describe('opening a box', () => {
  it('stays unopened on a refusal, with the reason in place of the overlay, and can be tried again', async () => {
    // The first call is refused and the second succeeds, so the same BoxOpening must stay usable
    // after a failure.
    const openBox = vi
      .fn()
      .mockRejectedValueOnce(new APIError(0, '盲盒已被他人开启'))
      .mockResolvedValueOnce({});
    const target = box(5, 0);
    const opening = new BoxOpening(target, { openBox, eventInfo: () => ({}), openChat: vi.fn() });
    expect(await opening.open()).toBe(false);
    expect(opening.opened).toBe(false);
    expect(overlay.state.get()).toMatchObject({ kind: 'toast', text: '盲盒已被他人开启' });
    expect(await opening.open()).toBe(true);
    expect(opening.opened).toBe(true);
    // The box started at 0, so a positive time shows that opening updated the model itself and not
    // just the opened flag.
    expect(target.firstOpenTime).toBeGreaterThan(0);
    expect(target.audioColumnModel?.width).toBe(140);
    expect(openBox).toHaveBeenCalledWith(7);
  });

  it('replies by closing the dialog and opening the chat of the box', () => {
    const openChat = vi.fn();
    const close = vi.fn();
    const target = box(5, 1);
    new BoxOpening(target, { openBox: vi.fn(), eventInfo: () => ({}), openChat }).reply(close);
    expect(close).toHaveBeenCalled();
    expect(openChat).toHaveBeenCalledWith(target);
  });
});
