/*
 * Checks how picked or shot media become a note's arguments, and how the publish sheet opens,
 * fades and closes. The argument builders are called directly. The flow runs on mocked
 * dependencies that keep the album and camera callbacks, so a test plays the user by calling them.
 * A fake clock drives the fade and the closing delay, but not the dynamic import that precedes the
 * composer or toast, so those tests poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import type { HvAssetEntity } from '../../tvx_lib/utils/hv_photo_utils';
import type { PublishNoteArguments } from '../social_shared/publish/publish_note_arguments';
import { albumNoteArguments, videoNoteArguments } from './publish_arguments';
import { PUBLISH_FADE_MS, PublishFlow } from './publish_flow';

/**
 * A second path makes this a live photo. Picked alone it would go to the video composer, since a
 * single asset with a `videoPath` is treated as a video.
 */
const photo = (imagePath: string, videoPath: string | null = null): HvAssetEntity => ({
  imagePath,
  videoPath,
  width: 100,
  height: 100,
  duration: null,
});
const video = (duration: number): HvAssetEntity => ({
  imagePath: '/tmp/still.jpg',
  videoPath: '/tmp/clip.mp4',
  width: 720,
  height: 1280,
  duration,
});

describe('the 120 s video rule', () => {
  it.each([
    [1, 2],
    [120, 2],
  ])('a video of %d s opens the video composer', (seconds, type) => {
    // The cast holds because the limit is tested with `>`: 120 still yields arguments, while a
    // longer video yields a string.
    const args = videoNoteArguments(video(seconds)) as PublishNoteArguments;
    expect(args.type).toBe(type);
    expect(args.video?.localPath).toBe('/tmp/clip.mp4');
    expect(args.files!.map((f) => f.localPath)).toEqual(['/tmp/still.jpg']);
  });

  it.each([121, 600])('a video of %d s is refused with "视频时间过长"', (seconds) => {
    expect(videoNoteArguments(video(seconds))).toBe('视频时间过长');
  });
});

describe('album picks', () => {
  it('one video goes to the video composer', () => {
    expect((albumNoteArguments([video(30)]) as PublishNoteArguments).type).toBe(2);
  });

  it('several items go to the photo composer, live photos with their video', () => {
    const args = albumNoteArguments([photo('/a.jpg'), photo('/b.heic', '/b.mov')]) as PublishNoteArguments;
    expect(args.type).toBe(1);
    expect(args.video).toBeNull();
    // The builder passes `undefined` for a missing live video; the model reads back as null.
    expect(args.files!.map((f) => [f.localPath, f.livePhotoPath, f.isLive])).toEqual([
      ['/a.jpg', null, false],
      ['/b.heic', '/b.mov', true],
    ]);
  });
});

describe('the publish sheet', () => {
  let clock: FakeClock;
  let picked: ((assets: HvAssetEntity[]) => void) | null;
  let shot: ((asset: HvAssetEntity) => void) | null;
  // Both mocks only store the callback, so nothing counts as picked or shot until a test calls it.
  // That also lets a test leave the album without a choice.
  const deps = {
    pickAlbum: vi.fn((_max: number, _title: string, onPick: (a: HvAssetEntity[]) => void) => {
      picked = onPick;
    }),
    openCamera: vi.fn((onShot: (a: HvAssetEntity) => void) => {
      shot = onShot;
    }),
    openComposer: vi.fn(),
    toast: vi.fn(),
  };
  let flow: PublishFlow;

  beforeEach(() => {
    clock = new FakeClock();
    // The flow takes its timers from the shared clock, so the fake one has to be in place before a
    // test starts a fade. `afterEach` puts the system clock back for whatever runs next.
    setClock(clock);
    picked = null;
    shot = null;
    // `deps` is shared by these tests, so old calls would spoil the call counts. `mockClear` drops
    // the calls but keeps the implementations that store the callbacks.
    for (const fn of Object.values(deps)) fn.mockClear();
    flow = new PublishFlow(deps);
  });
  afterEach(() => setClock(systemClock));

  it('the centre button fades it in, a second tap out, and a faded sheet leaves the tree', () => {
    flow.toggle();
    expect([flow.showPublish, flow.publishOpaque]).toEqual([true, true]);
    flow.toggle();
    // The second tap only turns the sheet transparent. It cancels the first tap's timer and starts
    // a new 200 ms one, and the sheet stays in the tree until that ends.
    expect([flow.showPublish, flow.publishOpaque]).toEqual([true, false]);
    clock.advance(PUBLISH_FADE_MS);
    expect(flow.showPublish).toBe(false);
  });

  it('the album asks for 9 items; leaving it without a choice closes the sheet after 1 s and opens nothing', () => {
    flow.toggle();
    flow.fromAlbum();
    expect(deps.pickAlbum).toHaveBeenCalledWith(9, '发布笔记', expect.any(Function));
    clock.advance(999);
    expect(flow.publishOpaque).toBe(true);
    // The first millisecond completes the 1000 ms delay, whose `hide()` starts the fade. The
    // remaining 200 ms end that fade within the same advance, so both flags are false.
    clock.advance(1 + PUBLISH_FADE_MS);
    expect([flow.showPublish, flow.publishOpaque]).toEqual([false, false]);
    expect(deps.openComposer).not.toHaveBeenCalled();
  });

  it('a long video from the album toasts instead of opening the composer', async () => {
    flow.pickImages();
    picked!([video(121)]);
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('视频时间过长'));
    expect(deps.openComposer).not.toHaveBeenCalled();
  });

  it('the camera: a photo opens the photo composer, a video goes through the video check', async () => {
    flow.fromCamera();
    shot!(photo('/shot.jpg'));
    await vi.waitFor(() => expect(deps.openComposer).toHaveBeenCalledTimes(1));
    const args = deps.openComposer.mock.calls[0]![0] as PublishNoteArguments;
    expect([args.type, args.files![0]!.localPath, args.files![0]!.isLive]).toEqual([1, '/shot.jpg', false]);
    // `videoPath` alone decides the route: this asset has one, so it takes the path with the
    // length check, and 60 s passes.
    shot!(video(60));
    await vi.waitFor(() => expect(deps.openComposer).toHaveBeenCalledTimes(2));
    expect((deps.openComposer.mock.calls[1]![0] as PublishNoteArguments).type).toBe(2);
  });
});
