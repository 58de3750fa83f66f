/*
 * Plays the phone's library and camera from scripted state: bytes kept by path, plus one first-in,
 * first-out queue of answers for picks and another for captures. An added item comes back with its
 * path, which a test puts into an answer; the caller then picks it and reads the bytes by that
 * path. A path that was not added is served from the app's files if it is an app path.
 */
import { isAppPath, readAppFile } from './app_file.ts';
import {
  type CaptureOptions,
  MediaNotFoundError,
  type MediaPicker,
  MediaUnusableError,
  normalizePick,
  type PickedMedia,
  type PickOptions,
} from './index.ts';

export interface SimMediaItem extends Omit<PickedMedia, 'path'> {
  bytes: Uint8Array;
}

/**
 * The `never` parameter lets functions of either options type share this type, at the price of an
 * `as never` cast at the call.
 */
type Answer<T> = T | ((options: never) => T);

/**
 * A phone library and camera a test scripts: `add` puts items in the library, `answerPick` and
 * `answerCapture` say what the user will choose next. Without an answer the user leaves (null).
 */
export class SimMediaPicker implements MediaPicker {
  /** Every call, in order. */
  readonly calls: ({ op: 'pick'; options: PickOptions } | { op: 'capture'; options: CaptureOptions })[] = [];
  private readonly stored = new Map<string, Uint8Array>();
  private readonly pickAnswers: Answer<PickedMedia[] | null>[] = [];
  private readonly captureAnswers: Answer<PickedMedia | null>[] = [];

  add(item: SimMediaItem): PickedMedia {
    const { bytes, ...rest } = item;
    const path = `sim-media://${encodeURIComponent(item.id)}`;
    this.stored.set(path, bytes);
    return { ...rest, path };
  }

  answerPick(answer: PickedMedia[] | null | ((options: PickOptions) => PickedMedia[] | null)): this {
    this.pickAnswers.push(answer as Answer<PickedMedia[] | null>);
    return this;
  }

  answerCapture(answer: PickedMedia | null | ((options: CaptureOptions) => PickedMedia | null)): this {
    this.captureAnswers.push(answer as Answer<PickedMedia | null>);
    return this;
  }

  async pick(options: PickOptions): Promise<PickedMedia[] | null> {
    this.calls.push({ op: 'pick', options });
    const next = this.pickAnswers.shift();
    const chosen = typeof next === 'function' ? next(options as never) : (next ?? null);
    // An empty choice counts as leaving, whereas a choice that `normalizePick` reduces to nothing
    // is an error.
    if (chosen === null || chosen.length === 0) return null;
    const items = normalizePick(chosen, options);
    if (items.length === 0) throw new MediaUnusableError('not-media', options.kind);
    return items;
  }

  async capture(options: CaptureOptions): Promise<PickedMedia | null> {
    this.calls.push({ op: 'capture', options });
    const next = this.captureAnswers.shift();
    const shot = typeof next === 'function' ? next(options as never) : (next ?? null);
    if (shot && shot.type === 'video' && !options.allowVideo)
      throw new MediaUnusableError('not-media', 'image');
    return shot;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.stored.get(path);
    // The copy keeps a reader's changes out of the stored bytes.
    if (bytes) return bytes.slice();
    if (isAppPath(path)) return readAppFile(path);
    throw new MediaNotFoundError(path);
  }
}

SimMediaPicker satisfies new () => MediaPicker;
