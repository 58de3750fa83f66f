import { action, makeObservable, observable } from 'mobx';

export interface NoteFileFields {
  localPath?: string;
  /** The object key once uploaded. */
  key?: string;
  isLivePhoto?: boolean;
  livePhotoPath?: string;
  /** The live video's object key once uploaded; a stored note's live part cannot be switched off. */
  liveFileKey?: string;
}

/** One media file of a note being composed; one made with no field set is a list's placeholder. */
export class NoteFileModel {
  localPath: string | undefined;
  key: string | undefined;
  isLivePhoto: boolean;
  livePhotoPath: string | undefined;
  liveFileKey: string | undefined;

  constructor(fields: NoteFileFields = {}) {
    this.localPath = fields.localPath;
    this.key = fields.key;
    this.isLivePhoto = fields.isLivePhoto ?? false;
    this.livePhotoPath = fields.livePhotoPath;
    this.liveFileKey = fields.liveFileKey;
    makeObservable(this, { isLivePhoto: observable, setLivePhoto: action });
  }

  setLivePhoto(value: boolean): void {
    this.isLivePhoto = value;
  }
}

/** 1 a photo note, 2 a video note. */
export type PublishNoteType = 1 | 2;

/** What "/publishNote" is opened with. */
export class PublishNoteArguments {
  constructor(
    readonly type: PublishNoteType,
    readonly files: readonly NoteFileModel[],
    readonly video: NoteFileModel | null = null,
    /** A draft being resumed; none from the main page. */
    readonly draft: unknown = null,
  ) {}
}
