/*
 * Drives the voice bar by clicks in a test DOM, over a simulated platform: files in memory, a
 * clock moved by hand and frame callbacks that wait in an array. The download layer is stubbed,
 * while the clip goes through the real AudioUtil to a simulated player. Results are read from the
 * bar's data attributes, the toast overlay and that player. The clock, frame scheduler and debug
 * sink are global, so they are put back after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { amrFile } from '../opencore_amr/amr_fixtures';
import { amrCodec } from '../platform/amr_codec/index.ts';
import { BrowserAudioPlayer, SimPcmStreamPlayer, setAudioOutputs } from '../platform/audio_player/index.ts';
import { MemoryFiles, setFiles } from '../platform/files/index.ts';
import { installSimPlatform, type SimPlatform } from '../platform/sim.ts';
import { AudioUtil } from '../service/audio_util';
import { HvFileUtil } from '../tvx_lib/utils/hv_file_util';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { setFrameScheduler } from '../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { VoiceAudioBar, voiceBarWidth } from './voice_audio_bar';

setupIonicReact({ animated: false, mode: 'md' });

const CLIP = '/temporary/media/clip.amr';
let fake: FakeClock;
let sim: SimPlatform;
/** The clip player of the app's audio engine, made with it at the first play. */
const player = () => sim.audioOutputs.clipPlayers[0]!;
/**
 * Callbacks given to the frame scheduler wait here until a test runs them, so the state before the
 * next frame can be checked too.
 */
let frames: (() => void)[];
let restoreSink: (line: string) => void;

// The codec compiles once; later calls answer within the test's own turn of the event loop.
beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));

beforeEach(async () => {
  sim = installSimPlatform();
  fake = new FakeClock();
  setClock(fake);
  // player() reads the first clip player of the new sim, so the audio engine has to start afresh
  // and make its player there.
  AudioUtil.resetForTests();
  const memory = new MemoryFiles();
  await memory.mkdir('/temporary/media', { recursive: true });
  // The clip must end within 1000 ms of fake time: the first playback test advances the clock by
  // just that much.
  await memory.writeFile(CLIP, amrFile(8000, 50));
  setFiles(memory);
  frames = [];
  setFrameScheduler((cb) => frames.push(cb));
  restoreSink = setDebugSink(() => {});
});
// cleanup comes first, while the fakes are still in place: unmounting a bar stops the player and
// may hand a callback to the frame scheduler.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setFrameScheduler(null);
  setClock(systemClock);
  setDebugSink(restoreSink);
});

/** Stubs the download layer: `cached` clips answer at once, others when `finish` is called. */
function stubDownload({ cached, path = CLIP }: { cached: boolean; path?: string | null }) {
  // Does nothing until the bar asks for an uncached clip, so a test has to tap before it calls
  // finish.
  let finish: () => void = () => {};
  const spy = vi.spyOn(HvFileUtil, 'downloadFile').mockImplementation((_key, options = {}) => {
    // Answers before the promise settles, as the bar expects: true takes the spinner away ahead of
    // the path.
    options.chekFile?.(cached);
    if (cached) return Promise.resolve(path);
    return new Promise((resolve) => {
      finish = () => resolve(path);
    });
  });
  // The arrow reads `finish` when it is called, by which time the tap has replaced it; returning
  // the variable itself would hand out the empty function.
  return { spy, finish: () => act(async () => finish()) };
}

const bar = () => screen.getByTestId('voice-bar');
/**
 * The async act also lets settled promises run on, so after a tap on a cached clip the bar is
 * already past its download.
 */
const tap = () => act(async () => fireEvent.click(bar()));
const state = () => bar().dataset.state;
/**
 * Undefined while loading, when the spinner takes the icon's place.
 */
const icon = () => bar().querySelector('[data-icon]')?.getAttribute('data-icon');

describe('voice bar width', () => {
  it.each([
    { offered: undefined, width: 326 },
    { offered: Number.POSITIVE_INFINITY, width: 326 },
    { offered: Number.NaN, width: 326 },
    { offered: 200, width: 200 },
  ])('offered $offered on a 390-wide screen: $width', ({ offered, width }) => {
    // Infinity and NaN fail the finite check just as undefined does, and all three fall back to
    // 390 - 64 = 326.
    expect(voiceBarWidth(offered, 390)).toBe(width);
  });
});

describe('voice bar playback', () => {
  it('a cached clip plays without a spinner and goes idle when it ends', async () => {
    const { spy } = stubDownload({ cached: true });
    render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="box/voice/a.amr" duration="00:01" />);
    expect(icon()).toBe('ic_box_list_play');
    await tap();
    expect(spy).toHaveBeenCalledWith('box/voice/a.amr', expect.anything());
    expect(screen.queryByTestId('voice-spinner')).toBeNull();
    expect(state()).toBe('playing');
    expect(icon()).toBe('ic_box_list_pause');
    expect(screen.getByTestId('voice-waveform').dataset.playing).toBe('true');
    expect(player().played).toHaveLength(1);
    // The end reaches the bar through the done callback it gave to playLocalAudio, which sets the
    // flag false and renders again, hence act.
    act(() => fake.advance(1000));
    expect(state()).toBe('idle');
  });

  it('a download shows the spinner until the clip is fetched', async () => {
    const download = stubDownload({ cached: false });
    render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="k" />);
    await tap();
    expect(state()).toBe('loading');
    expect(screen.getByTestId('voice-spinner')).toBeInTheDocument();
    await download.finish();
    expect(state()).toBe('playing');
  });

  it('a clip that cannot be fetched shows "播放失败" and stays idle', async () => {
    const { finish } = stubDownload({ cached: false, path: null });
    render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="k" />);
    await tap();
    await finish();
    expect(state()).toBe('idle');
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '播放失败' });
    // Goes through all clip players instead of player(), because without a play there may be no
    // first one to read.
    expect(sim.audioOutputs.clipPlayers.flatMap((p) => p.played)).toHaveLength(0);
  });

  it('a clip named by someone else goes through the fetch its caller gives, which may refuse it', async () => {
    const { spy } = stubDownload({ cached: true });
    // Never calls chekFile, so the spinner is cleared only by the step after the awaited download;
    // null then leads to the failure toast.
    const refuse = vi.fn(async () => null);
    render(
      <VoiceAudioBar
        player={AudioUtil.getInstance()}
        ossKey="https://elsewhere.example/a.amr"
        download={refuse}
      />,
    );
    await tap();
    expect(refuse).toHaveBeenCalledWith('https://elsewhere.example/a.amr', expect.anything());
    expect(spy).not.toHaveBeenCalled();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '播放失败' });
  });

  it('a tap while playing stops the clip', async () => {
    stubDownload({ cached: true });
    render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="k" />);
    await tap();
    // The second tap finds the flag true and takes the stop branch, with no further download.
    await tap();
    expect(state()).toBe('idle');
    expect(player().isPlaying).toBe(false);
  });

  it('a clip the player cannot decode goes back to idle', async () => {
    stubDownload({ cached: true });
    // Has to come before the first tap, since the engine makes its clip player at the first play.
    setAudioOutputs({
      clipPlayer: () =>
        new BrowserAudioPlayer(
          () =>
            Object.assign(new Audio(), {
              // The bar turns its flag on before it awaits the player, so this rejection must come
              // back as a false answer for the flag to be turned off again.
              play: () => Promise.reject(new DOMException('', 'NotSupportedError')),
            }),
          { create: () => 'blob:x', revoke: () => {} },
        ),
      streamPlayer: () => new SimPcmStreamPlayer(),
    });
    render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="k" />);
    await tap();
    expect(state()).toBe('idle');
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '播放失败' });
  });

  it('starting another clip sets the first bar idle', async () => {
    stubDownload({ cached: true });
    render(
      <>
        <VoiceAudioBar player={AudioUtil.getInstance()} ossKey="a" />
        <VoiceAudioBar player={AudioUtil.getInstance()} ossKey="b" />
      </>,
    );
    const [first, second] = screen.getAllByTestId('voice-bar');
    await act(async () => fireEvent.click(first!));
    await act(async () => fireEvent.click(second!));
    // The bars share the player but no flag, so the first can only learn from the player that its
    // clip was replaced.
    expect(first!.dataset.state).toBe('idle');
    expect(second!.dataset.state).toBe('playing');
  });
});

describe('a shared playing flag', () => {
  it('turns false after the next frame once the playing bar is removed', async () => {
    stubDownload({ cached: true });
    const flag = observable.box(false);
    const view = render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="k" isPlaying={flag} />);
    await tap();
    expect(flag.get()).toBe(true);
    await act(async () => view.unmount());
    expect(player().isPlaying).toBe(false);
    // Unmounting stops the sound at once but leaves the flag for the next frame. The bar marks
    // itself unmounted before it stops the player, so a done callback arriving then would not
    // change the flag either.
    expect(flag.get()).toBe(true);
    act(() => {
      // splice(0) empties the queue before anything runs, so a callback queued meanwhile would
      // wait for a later frame.
      for (const f of frames.splice(0)) f();
    });
    expect(flag.get()).toBe(false);
  });

  it('a list that sets the flag sees the bar follow it', async () => {
    const flag = observable.box(true);
    render(<VoiceAudioBar player={AudioUtil.getInstance()} ossKey="k" isPlaying={flag} />);
    // Nothing was tapped: the look follows the flag alone, and mounting with a true flag does not
    // start the player.
    expect(state()).toBe('playing');
  });
});
