import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { roundHalfAway } from '../widget/painter_geometry';
import { ConverterTypeError, jsonValueText } from './converters';
import { DecodedModel, type FieldReader, field, fieldTable, orElse } from './field_table';
import { isJsonMap, type JsonMap, optionalInt, optionalText, requireInt, textOr } from './json_fields';

/** What a content carries; the numbers are the wire values. */
export enum JsonContentType {
  text = 0,
  audio = 1,
  video = 3,
}

/** A value present as its text form, or `fallback` when absent. */
function presentText<T>(fallback: T): FieldReader<string | T> {
  return (json, key) => {
    const value = json[key];
    return value === undefined || value === null ? fallback : jsonValueText(value);
  };
}

const withoutText = presentText(null);

const MEDIA = fieldTable({
  type: field('type', (json, key): JsonContentType => {
    const type = json[key] === undefined || json[key] === null ? 0 : requireInt(json, key);
    if (type < JsonContentType.text || type > JsonContentType.video) {
      throw new ConverterTypeError(`"${key}": ${type} is no content type`);
    }
    return type;
  }),
  /** Object-storage key of the media; empty when there is none. */
  fileId: field('file_id', orElse(textOr, '')),
  /** The written text, trimmed; null when the JSON has none. */
  content: field('content', (json, key) => withoutText(json, key)?.trim() ?? null),
  /** The voice length in seconds as written ("3.5"); empty when there is none. */
  duration: field('duration', presentText('')),
});

/**
 * The small JSON text that carries the content of a voice box, a box chat line, an official box
 * chat line or a wish: {"type", "content"} for text, {"type", "duration", "file_id"} for voice.
 */
export class JsonMediaModel extends DecodedModel(MEDIA) {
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
    if (map === null) return new JsonMediaModel(MEDIA.read({}));
    const media = new JsonMediaModel(MEDIA.read(map));
    // Read for their kinds only: image and video content is shown nowhere yet.
    optionalInt(map, 'cover_width');
    optionalInt(map, 'cover_height');
    optionalText(map, 'video_id');
    return media;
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
