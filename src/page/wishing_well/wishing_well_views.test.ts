/*
 * Checks three helpers of the wishing well's views by calling them directly, without rendering:
 * the number of lanes, the footer text, and which voices a tap stops.
 */
import { describe, expect, it } from 'vitest';
import { JsonMediaModel } from '../../model/json_media_model';
import { WishMsgModel } from './wish_models';
import { historyFooterText, wishesToStop } from './wishing_well_history_widget';
import { laneCountOf } from './wishing_well_home_page';

/**
 * Makes a voice wish of three seconds with the playing flag set by hand. The ids differ so that
 * toEqual, which compares by content, can tell the wishes apart.
 */
const voice = (id: number, playing = false) => {
  const wish = new WishMsgModel({
    avatar: '',
    createtime: 0,
    id,
    imei: '',
    content: JsonMediaModel.fromJsonStr('{"type":1,"duration":"3.0"}'),
    nickname: '',
    status: 1,
    userId: 1,
    activityModel: null,
  });
  wish.setPlaying(playing);
  return wish;
};

describe('the home page and its sheet', () => {
  // 9 and 10 lie on either side of the step from one lane to three.
  it.each([
    [0, 1],
    [9, 1],
    [10, 3],
    [200, 3],
  ])('%d wishes drift in %d lanes', (wishes, lanes) => {
    expect(laneCountOf(wishes)).toBe(lanes);
  });

  // A count of 0 reads as "--", and an ended campaign hides the count altogether.
  it.each([
    [false, 0, '-- 人已参与许愿...'],
    [false, 23, '23 人已参与许愿...'],
    [true, 23, '当前活动已结束...'],
  ])('ended %s with %d wishes reads "%s"', (ended, count, text) => {
    expect(historyFooterText(ended, count)).toBe(text);
  });

  it('a tapped list wish stops the own one and the others; a tapped playing one only stops', () => {
    const own = voice(-1, true);
    const playing = voice(2, true);
    const tapped = voice(3);
    const model = { myWish: own, wishList: [playing, tapped, voice(4)] };
    // The last argument is true when the own wish is tapped. The order inside stop counts too: the
    // own wish comes before the list's.
    expect(wishesToStop(model, tapped, false)).toEqual({ stop: [own, playing], play: true });
    // The own wish is playing here, so the tap stops only that one; wish 2 is still flagged as
    // playing but is not in the result.
    expect(wishesToStop(model, own, true)).toEqual({ stop: [own], play: false });
    // Tapping the own wish leaves nothing of its own to stop but the list's.
    own.setPlaying(false);
    expect(wishesToStop(model, own, true)).toEqual({ stop: [playing], play: true });
  });
});
