import { action, makeObservable, observable, observableRef } from 'mobx';
import { SourceType } from '../../../event/source_type';
import {
  FieldModel,
  type FieldsOf,
  field,
  fieldTable,
  MutableFieldModel,
  nestedField,
  rowsField,
} from '../../../model/field_table';
import {
  type JsonMap,
  lenientId,
  lenientInt,
  lenientReal,
  lenientText,
  lenientTextList,
} from '../../../model/json_fields';
import { fileStem, LIVE_VIDEO_STEM_SEPARATOR } from '../../../tvx_lib/utils/hv_oss_service';

// The feed records are read leniently: an absent or null integer reads as 0, a text as "", a real
// as 0.0; absent nested records and lists stay null.

const NOTE_USER = fieldTable({
  id: field('id', lenientId),
  username: field('username', lenientText),
  nickname: field('nickname', lenientText),
  /** Changed in place when the user edits the profile; cards show it when next drawn. */
  avatar: field('avatar', lenientText),
  /** 1 when the current user follows this user; the follow buttons change it in place. */
  isFollow: field('is_follow', lenientInt),
});

/** The author of a note or a comment. */
export class NoteUser extends MutableFieldModel(NOTE_USER) {
  constructor(fields: FieldsOf<typeof NOTE_USER>) {
    super(fields);
    makeObservable(this, { isFollow: observable, setFollow: action });
  }

  setFollow(value: number): void {
    this.isFollow = value;
  }

  static fromJson(json: JsonMap): NoteUser {
    return new NoteUser(NOTE_USER.reading(json));
  }
}

/** Degrees given as a number or as a numeric text; 0.0 when missing. Other text is refused. */
function degrees(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') {
    const n = Number(value.trim());
    if (value.trim() === '' || !Number.isFinite(n)) throw new TypeError(`${key} is not a number: ${value}`);
    return n;
  }
  return lenientReal(json, key);
}

const NOTE_LOCATION = fieldTable({
  address: field('address', lenientText),
  /** The place's name. */
  location: field('location', lenientText),
  longitude: field('longitude', degrees),
  latitude: field('latitude', degrees),
});

/** Where a note was published from; a note shows it only when `address` is not empty. */
export class NoteLocation extends FieldModel(NOTE_LOCATION) {
  static fromJson(json: JsonMap): NoteLocation {
    return new NoteLocation(NOTE_LOCATION.reading(json));
  }
}

const NOTE_COMMENT = fieldTable({
  id: field('id', lenientInt),
  postId: field('post_id', lenientInt),
  content: field('content', lenientText),
  nickname: field('nickname', lenientText),
});

/** A short comment shown under a note. */
class NoteComment extends FieldModel(NOTE_COMMENT) {
  static fromJson(json: JsonMap): NoteComment {
    return new NoteComment(NOTE_COMMENT.read(json));
  }
}

/** One picture of a photo note, with the short video of a live photo when it has one. */
export class NoteImageModel {
  constructor(
    readonly imageUrl: string,
    readonly liveUrl: string | null,
  ) {}

  /**
   * The live video of a picture: the first entry of `livePhotos` whose stem is the picture's own,
   * or the picture's followed by "_" (how the app's uploader names it). Anything longer is another
   * picture's: IMG_1 must not take IMG_10's video.
   */
  static decodeLiveUrl(imageUrl: string, livePhotos: readonly string[] | null): string | null {
    const stem = fileStem(imageUrl);
    if (stem === '' || !livePhotos) return null;
    return (
      livePhotos.find((entry) => {
        const own = fileStem(entry);
        return own === stem || own.startsWith(`${stem}${LIVE_VIDEO_STEM_SEPARATOR}`);
      }) ?? null
    );
  }
}

const NOTE_ITEM = fieldTable({
  id: field('id', lenientInt),
  userId: field('user_id', lenientId),
  title: field('title', lenientText),
  content: field('content', lenientText),
  /** 1 photos, 2 video. */
  type: field('type', lenientInt),
  createtime: field('createtime', lenientInt),
  updatetime: field('updatetime', lenientInt),
  /** Seconds; when the current user last opened the note (the visit history). */
  visitTime: field('visit_time', lenientInt),
  coverWidth: field('cover_width', lenientInt),
  coverHeight: field('cover_height', lenientInt),
  videoWidth: field('video_width', lenientReal),
  videoHeight: field('video_height', lenientReal),
  user: nestedField('user', NoteUser.fromJson),
  isSupport: field('is_support', lenientInt),
  supportCount: field('support_count', lenientInt),
  isCollection: field('is_collection', lenientInt),
  collectionCount: field('collection_count', lenientInt),
  imageUrl: field('image_url', lenientTextList),
  livePhotos: field('live_photos', lenientTextList),
  videoUrl: field('video_url', lenientText),
  position: nestedField('position', NoteLocation.fromJson),
  comment: rowsField('comment', NoteComment.fromJson, 'comment'),
  commentCount: field('comment_count', lenientInt),
});

export type NoteItemFields = FieldsOf<typeof NOTE_ITEM>;

/**
 * One note of the feed. Every screen that shows a note shares one object, so its like and collect
 * flags and counts are observable and change in place.
 */
export class NoteItem extends MutableFieldModel(NOTE_ITEM) {
  /** The list that loaded the note; like and collect events carry it. Not written. */
  sourceType: SourceType = SourceType.discoveryRecommendType;
  /**
   * The view key the follow feed gives a video note with an author (the note id as text), under
   * which its video is drawn so the feed can find it on screen. Not written.
   */
  videoKey: string | null = null;

  constructor(fields: NoteItemFields) {
    super(fields);
    makeObservable(this, {
      isSupport: observable,
      supportCount: observable,
      isCollection: observable,
      collectionCount: observable,
      commentCount: observable,
      position: observableRef,
      setSupport: action,
      takeDetail: action,
      setCollection: action,
      setCommentCount: action,
    });
  }

  /**
   * What a detail answer refreshes of the shown note: its place, like and collect flags, the
   * collection and comment counts. The like count stays as the list had it.
   */
  takeDetail(detail: NoteItem): void {
    this.position = detail.position;
    this.isSupport = detail.isSupport;
    this.isCollection = detail.isCollection;
    this.collectionCount = detail.collectionCount;
    this.commentCount = detail.commentCount;
  }

  setCommentCount(count: number): void {
    this.commentCount = count;
  }

  /** The like flag and, when given, the count, as one change. */
  setSupport(isSupport: number, supportCount: number = this.supportCount): void {
    this.isSupport = isSupport;
    this.supportCount = supportCount;
  }

  setCollection(isCollection: number, collectionCount: number = this.collectionCount): void {
    this.isCollection = isCollection;
    this.collectionCount = collectionCount;
  }

  /** The first image's key, or "" for a note without images. */
  get coverPath(): string {
    return this.imageUrl?.[0] ?? '';
  }

  /** One entry per "image_url" entry, in order, each with its live video; empty without images. */
  get imageUrls(): NoteImageModel[] {
    return (this.imageUrl ?? []).map(
      (url) => new NoteImageModel(url, NoteImageModel.decodeLiveUrl(url, this.livePhotos)),
    );
  }

  get videoSize(): { width: number; height: number } {
    return { width: this.videoWidth, height: this.videoHeight };
  }

  get isVideo(): boolean {
    return this.type === 2;
  }

  static fromJson(json: JsonMap): NoteItem {
    return new NoteItem(NOTE_ITEM.reading(json));
  }
}
