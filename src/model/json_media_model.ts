import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { roundHalfAway } from '../widget/painter_geometry';
import { ConverterTypeError, jsonValueText } from './converters';
import { isJsonMap, type JsonMap, optionalInt, optionalText, requireInt, textOr } from './json_fields';

/** What a content carries; the numbers are the wire values. */
export enum JsonContentType {
  text = 0,
  audio = 1,
  video = 3,
}

/**
 * The small JSON text that carries the content of a voice box, a box chat line, an official box
 * chat line or a wish: {"type", "content"} for text, {"type", "duration", "file_id"} for voice.
 */
export class JsonMediaModel {
  constructor(
    readonly type: JsonContentType,
    /** Object-storage key of the media; empty when there is none. */
    readonly fileId: string = '',
    /** The written text, trimmed; null when the JSON has none. */
    readonly content: string | null = null,
    /** The voice length in seconds as written ("3.5"); empty when there is none. */
    readonly duration: string = '',
  ) {}

  static toTextJson(text: string): string {
    return JSON.stringify({ type: JsonContentType.text, content: text });
  }

  /** `duration` is the recorded length with one decimal, as text. */
  static toAudioJson(duration: string, fileId: string): string {
    return JSON.stringify({ type: JsonContentType.audio, duration, file_id: fileId });
  }

  /**
   * Text that is not JSON, or JSON that is not an object, reads as empty text content. A "type"
   * outside 0..3 or of another kind, or mistyped media fields, fail the read of the record.
   */
  static fromJsonStr(text: string): JsonMediaModel {
    let map: JsonMap | null = null;
    try {
      const decoded = parseLossless(text);
      if (isJsonMap(decoded)) map = decoded;
      else debugPrint(`内容不是JSON对象 >>>> ${text}`);
    } catch (error) {
      debugPrint(`内容解析失败 >>>> ${String(error)}`);
    }
    if (map === null) return new JsonMediaModel(JsonContentType.text);
    const typeValue = map.type === undefined || map.type === null ? 0 : requireInt(map, 'type');
    if (typeValue < JsonContentType.text || typeValue > JsonContentType.video) {
      throw new ConverterTypeError(`"type": ${typeValue} is no content type`);
    }
    const fileId = textOr(map, 'file_id', '');
    const raw = map.content;
    const content = raw === undefined || raw === null ? null : jsonValueText(raw).trim();
    const duration = map.duration === undefined || map.duration === null ? '' : jsonValueText(map.duration);
    // Read for their kinds only: image and video content is shown nowhere yet.
    optionalInt(map, 'cover_width');
    optionalInt(map, 'cover_height');
    optionalText(map, 'video_id');
    return new JsonMediaModel(typeValue as JsonContentType, fileId, content, duration);
  }

  get isAudio(): boolean {
    return this.type === JsonContentType.audio;
  }

  /** The duration as a number of seconds; 0 when it is none. */
  get durationSeconds(): number {
    const n = Number(this.duration.trim());
    return this.duration.trim() !== '' && Number.isFinite(n) ? n : 0;
  }

  /** What a list shows: the text, or the voice length in whole seconds followed by "''". */
  get showContent(): string {
    if (this.type === JsonContentType.text) return (this.content ?? '').trim();
    return `${roundHalfAway(this.durationSeconds)}''`;
  }
}
