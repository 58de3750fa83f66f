import { action, makeObservable, observable } from 'mobx';
import type { JsonMap } from '../../../model/json_fields';
import { FilePathType } from '../../../tvx_lib/utils/hv_path_manager';

export interface NoteFileFields {
  localPath?: string | null;
  livePhotoPath?: string | null;
  liveFileKey?: string | null;
  isLive?: boolean;
  fileKey?: string | null;
}

const filled = (text: string | null | undefined): text is string => text != null && text !== '';

/** The last path segment: what a draft keeps of a media file's path. */
export function fileNameOf(path: string): string {
  return path.split('/').at(-1) ?? path;
}

/** One media file of a note being composed; one made with no field set is a list's placeholder. */
export class NoteFileModel {
  /** The picture, cover image or video on this phone. */
  localPath: string | null;
  /** The short video of a live photo. */
  livePhotoPath: string | null;
  /** The object key of the uploaded live-photo video. */
  liveFileKey: string | null;
  /** The live part is on: the live video is shown and uploaded. */
  isLive: boolean;
  /** The object key once uploaded; null or empty while not. */
  fileKey: string | null;

  constructor(fields: NoteFileFields = {}) {
    this.localPath = fields.localPath ?? null;
    this.livePhotoPath = fields.livePhotoPath ?? null;
    this.liveFileKey = fields.liveFileKey ?? null;
    this.isLive = fields.isLive ?? false;
    this.fileKey = fields.fileKey ?? null;
    makeObservable(this, { isLive: observable, setLive: action });
  }

  setLive(value: boolean): void {
    this.isLive = value;
  }

  /** A file that holds something: a local file or an uploaded one (the placeholder holds neither). */
  get isFile(): boolean {
    return filled(this.localPath) || filled(this.fileKey);
  }

  get isUploaded(): boolean {
    return filled(this.fileKey);
  }

  /** Has a live part, local or uploaded. */
  get hasLive(): boolean {
    return filled(this.livePhotoPath) || filled(this.liveFileKey);
  }

  /** The file must be copied into the draft folder before a draft may name it by file name. */
  get shouldChangePath(): boolean {
    return filled(this.localPath) && !this.localPath.includes(FilePathType.draft);
  }

  /** The draft form: the file name only (the draft folder holds the file), the live video's full path. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.localPath != null) json.localPath = fileNameOf(this.localPath);
    if (this.livePhotoPath != null) json.livePhotoPath = this.livePhotoPath;
    return json;
  }

  static fromJson(json: JsonMap, draftFolder: string): NoteFileModel {
    const name = json.localPath;
    const live = json.livePhotoPath;
    const file = new NoteFileModel({
      localPath: name == null ? null : `${draftFolder}/${String(name)}`,
      livePhotoPath: live == null ? null : String(live),
      isLive: live != null,
    });
    return file;
  }
}

/** 1 a photo note, 2 a video note. */
export type PublishNoteType = 1 | 2;
