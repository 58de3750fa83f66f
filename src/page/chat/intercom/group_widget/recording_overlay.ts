import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock, type Timer } from '../../../../kernel/clock';
import { newSoundMeter, type SoundMeter } from '../../../../platform/sound_meter/index.ts';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { AudioColumnWidgetModel } from '../../../../widget/audio_column_widget';
import { ALWAYS_OPEN, type TickGate } from '../../../../widget/frame_ticker';

const OVERLAY_FADE_MS = 300;

/**
 * The screen-wide overlay while the user talks: a dimmed screen with a box of the text and the
 * microphone's level as volume bars. Each showing puts in a new entry that fades in; hiding fades
 * it out and removes it. The fade and the bars are made at the first showing and kept.
 */
export class RecordingOverlayentry {
  /** The entry shown, a new number per showing; none while hidden. */
  entry: number | null = null;
  /** The entry fades in while true and out while false. */
  opaque = false;
  barModel: AudioColumnWidgetModel | null = null;
  private fadeMade = false;
  private seq = 0;
  private fadeOut: Timer | null = null;
  private readonly meter: SoundMeter;
  private readonly offLevel: () => void;

  constructor(
    readonly text: string,
    private readonly gate: TickGate = ALWAYS_OPEN,
  ) {
    makeObservable<RecordingOverlayentry, 'removeEntry'>(this, {
      entry: observable,
      opaque: observable,
      barModel: observableRef,
      showAnimatedOverlay: action,
      hideAnimatedOverlay: action,
      removeEntry: action,
      dispose: action,
    });
    this.meter = newSoundMeter();
    this.offLevel = this.meter.onLevel((level) => {
      if (this.fadeMade && this.barModel) this.barModel.setVolume(level);
    });
  }

  get isShown(): boolean {
    return this.entry !== null;
  }

  showAnimatedOverlay(): void {
    this.fadeMade = true;
    if (!this.barModel) {
      this.barModel = new AudioColumnWidgetModel(180, { defaultVolume: 0.5, maxHeight: 56 });
      this.barModel.initControlloer(this.gate);
    }
    this.fadeOut?.cancel();
    this.fadeOut = null;
    this.entry = ++this.seq;
    this.opaque = true;
    void this.meter.start().catch((error: unknown) => debugPrint(`音量计启动失败: ${String(error)}`));
    this.barModel.startAnimation();
  }

  hideAnimatedOverlay(): void {
    void this.meter.stop().catch((error: unknown) => debugPrint(`音量计停止失败: ${String(error)}`));
    if (!this.fadeMade || this.entry === null || !this.opaque) return;
    this.opaque = false;
    this.fadeOut = clock.timer(OVERLAY_FADE_MS, () => this.removeEntry());
  }

  private removeEntry(): void {
    this.fadeOut = null;
    this.barModel?.stopAnimation();
    this.entry = null;
  }

  dispose(): void {
    this.fadeOut?.cancel();
    this.fadeOut = null;
    this.offLevel();
    void this.meter.stop().catch((error: unknown) => debugPrint(`音量计停止失败: ${String(error)}`));
    this.barModel?.dispose();
    this.entry = null;
    this.opaque = false;
  }
}
