import { IonRippleEffect } from '@ionic/react';
import { type IObservableValue, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { currentScreenWidth, HvColors } from '../constant/theme';
import { tr } from '../kernel/tr';
import { HvFileUtil } from '../tvx_lib/utils/hv_file_util';
import { afterNextFrame } from '../tvx_lib/utils/hv_sheet_stack';
import { ToastUtil } from '../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../tvx_widgets/svg_icon';
import { VoiceWaveform } from './voice_waveform';
import './voice_audio_bar.css';

/** The callers lay the bar out in a row that gives no width; it then spans the screen less 64. */
export function voiceBarWidth(
  offered: number | undefined,
  screenWidth: number = currentScreenWidth(),
): number {
  return offered !== undefined && Number.isFinite(offered) ? offered : screenWidth - 64;
}

/** The app's one player of stored clips (`AudioUtil`): one clip plays at a time. */
interface ClipPlayer {
  /** False when the clip could not be played. */
  playLocalAudio(path: string, done?: () => void): Promise<boolean>;
  stopLocalPlay(): Promise<void>;
}

export interface VoiceAudioBarProps {
  /** Object-storage key of the AMR clip. */
  ossKey: string;
  player: ClipPlayer;
  width?: number;
  height?: number;
  iconSize?: number;
  /** The clip's length as shown, "00:12". */
  duration?: string;
  color?: string;
  /** A flag the caller keeps (a voice-box list marks the clip playing); the bar's own otherwise. */
  isPlaying?: IObservableValue<boolean> | null;
  /**
   * How the clip reaches the phone; a clip named by another user's content passes a fetch that
   * takes only the app's own keys.
   */
  download?: (key: string, options: { chekFile?: (exists: boolean) => void }) => Promise<string | null>;
}

const setFlag = (flag: IObservableValue<boolean>, value: boolean) => runInAction(() => flag.set(value));

/** The player row of one stored voice clip: duration, waveform and play / pause. */
export const VoiceAudioBar = observer(function VoiceAudioBar({
  ossKey,
  player,
  width,
  height = 40,
  iconSize = 26,
  duration = '00:00',
  color = HvColors.brand,
  isPlaying: shared = null,
  download = (key, options) => HvFileUtil.downloadFile(key, options),
}: VoiceAudioBarProps) {
  const [own] = useState(() => observable.box(false));
  const [loading] = useState(() => observable.box(false));
  const playing = shared ?? own;
  const mounted = useRef(false);
  const playingRef = useRef(playing);
  playingRef.current = playing;
  const playerRef = useRef(player);
  playerRef.current = player;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Stops the shared player whoever started it, as leaving a clip's row always has.
      void playerRef.current.stopLocalPlay();
      const flag = playingRef.current;
      // The flag may belong to a list that outlives the bar: not changed while the tree comes down.
      if (flag.get()) afterNextFrame(() => setFlag(flag, false));
    };
  }, []);

  const stopPlay = () => {
    void player.stopLocalPlay();
    setFlag(playing, false);
  };

  const togglePlay = async () => {
    if (playing.get()) {
      stopPlay();
      return;
    }
    setFlag(loading, true);
    const path = await download(ossKey, {
      // A cached clip shows no spinner; a download keeps it until the fetch ends.
      chekFile: (exists) => {
        if (exists) setFlag(loading, false);
      },
    });
    setFlag(loading, false);
    if (!mounted.current) return;
    if (!path) {
      ToastUtil.showToast(tr('播放失败'));
      return;
    }
    setFlag(playing, true);
    const started = await player.playLocalAudio(path, () => {
      if (mounted.current) setFlag(playing, false);
    });
    // A clip the player could not decode is never heard and never ends: back to idle at once.
    if (!started && mounted.current) {
      setFlag(playing, false);
      ToastUtil.showToast(tr('播放失败'));
    }
  };

  const isOn = playing.get();
  return (
    <button
      type="button"
      className="voice-bar ion-activatable"
      data-testid="voice-bar"
      data-state={loading.get() ? 'loading' : isOn ? 'playing' : 'idle'}
      style={{ width: voiceBarWidth(width), height }}
      onClick={() => void togglePlay()}
    >
      <span className="voice-bar__gap-12" />
      <span className="voice-bar__duration">{duration}</span>
      <span className="voice-bar__gap-8" />
      <span className="voice-bar__wave">
        <VoiceWaveform amplitudes={[]} color={color} isPlaying={isOn} />
      </span>
      <span className="voice-bar__gap-7" />
      <span className="voice-bar__control" style={{ width: iconSize, height: iconSize }}>
        {loading.get() ? (
          <svg
            className="voice-bar__spinner"
            width={12}
            height={12}
            viewBox="0 0 12 12"
            data-testid="voice-spinner"
            role="img"
            aria-label="loading"
          >
            <circle cx={6} cy={6} r={5.25} fill="none" strokeWidth={1.5} />
          </svg>
        ) : (
          <SvgIcon name={isOn ? 'ic_box_list_pause' : 'ic_box_list_play'} size={iconSize} />
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
});
