import { action, makeObservable, observable, observableRef } from 'mobx';
import { SourceType } from '../../../event/source_type';
import {
  type Id,
  isJsonMap,
  type JsonMap,
  lenientId,
  lenientInt,
  lenientReal,
  lenientText,
  lenientTextList,
  nested,
} from '../../../model/json_fields';
import { readableRows } from '../../../model/readable_rows';
import { fileStem, LIVE_VIDEO_STEM_SEPARATOR } from '../../../tvx_lib/utils/hv_oss_service';

// The feed records are read leniently: an absent or null integer reads as 0, a text as "", a real
// as 0.0; absent nested records and lists stay null.

/** The author of a note or a comment. */
export class NoteUser {
  id: Id;
  username: string;
  nickname: string;
  /** Changed in place when the user edits the profile; cards show it when next drawn. */
  avatar: string;
  /** 1 when the current user follows this user; the follow buttons change it in place. */
  isFollow: number;

  constructor(fields: { id: Id; username: string; nickname: string; avatar: string; isFollow: number }) {
    this.id = fields.id;
    this.username = fields.username;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.isFollow = fields.isFollow;
    makeObservable(this, { isFollow: observable, setFollow: action });
  }

  setFollow(value: number): void {
    this.isFollow = value;
  }

  static fromJson(json: JsonMap): NoteUser {
    return new NoteUser({
      id: lenientId(json, 'id'),
      username: lenientText(json, 'username'),
      nickname: lenientText(json, 'nickname'),
      avatar: lenientText(json, 'avatar'),
      isFollow: lenientInt(json, 'is_follow'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      avatar: this.avatar,
      is_follow: this.isFollow,
    };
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

/** Where a note was published from; a note shows it only when `address` is not empty. */
export class NoteLocation {
  constructor(
    readonly address: string,
    /** The place's name. */
    readonly location: string,
    readonly longitude: number,
    readonly latitude: number,
  ) {}

  static fromJson(json: JsonMap): NoteLocation {
    return new NoteLocation(
      lenientText(json, 'address'),
      lenientText(json, 'location'),
      degrees(json, 'longitude'),
      degrees(json, 'latitude'),
    );
  }

  toJson(): JsonMap {
    return {
      address: this.address,
      location: this.location,
      longitude: this.longitude,
      latitude: this.latitude,
    };
  }
}

/** A short comment shown under a note. */
export class NoteComment {
  constructor(
    readonly id: number,
    readonly postId: number,
    readonly content: string,
    readonly nickname: string,
  ) {}

  static fromJson(json: JsonMap): NoteComment {
    return new NoteComment(
      lenientInt(json, 'id'),
      lenientInt(json, 'post_id'),
      lenientText(json, 'content'),
      lenientText(json, 'nickname'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, post_id: this.postId, content: this.content, nickname: this.nickname };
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

export interface NoteItemFields {
  id: number;
  userId: Id;
  title: string;
  content: string;
  /** 1 photos, 2 video. */
  type: number;
  createtime: number;
  updatetime: number;
  /** Seconds; when the current user last opened the note (the visit history). */
  visitTime: number;
  coverWidth: number;
  coverHeight: number;
  videoWidth: number;
  videoHeight: number;
  user: NoteUser | null;
  isSupport: number;
  supportCount: number;
  isCollection: number;
  collectionCount: number;
  imageUrl: string[] | null;
  livePhotos: string[] | null;
  videoUrl: string;
  position: NoteLocation | null;
  comment: NoteComment[] | null;
  commentCount: number;
}

/**
 * One note of the feed. Every screen that shows a note shares one object, so its like and collect
 * flags and counts are observable and change in place.
 */
export class NoteItem implements NoteItemFields {
  id: number;
  userId: Id;
  title: string;
  content: string;
  type: number;
  createtime: number;
  updatetime: number;
  visitTime: number;
  coverWidth: number;
  coverHeight: number;
  videoWidth: number;
  videoHeight: number;
  user: NoteUser | null;
  isSupport: number;
  supportCount: number;
  isCollection: number;
  collectionCount: number;
  imageUrl: string[] | null;
  livePhotos: string[] | null;
  videoUrl: string;
  position: NoteLocation | null;
  comment: NoteComment[] | null;
  commentCount: number;
  /** The list that loaded the note; like and collect events carry it. Not written. */
  sourceType: SourceType = SourceType.discoveryRecommendType;
  /**
   * The view key the follow feed gives a video note with an author (the note id as text), under
   * which its video is drawn so the feed can find it on screen. Not written.
   */
  videoKey: string | null = null;

  constructor(fields: NoteItemFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.title = fields.title;
    this.content = fields.content;
    this.type = fields.type;
    this.createtime = fields.createtime;
    this.updatetime = fields.updatetime;
    this.visitTime = fields.visitTime;
    this.coverWidth = fields.coverWidth;
    this.coverHeight = fields.coverHeight;
    this.videoWidth = fields.videoWidth;
    this.videoHeight = fields.videoHeight;
    this.user = fields.user;
    this.isSupport = fields.isSupport;
    this.supportCount = fields.supportCount;
    this.isCollection = fields.isCollection;
    this.collectionCount = fields.collectionCount;
    this.imageUrl = fields.imageUrl;
    this.livePhotos = fields.livePhotos;
    this.videoUrl = fields.videoUrl;
    this.position = fields.position;
    this.comment = fields.comment;
    this.commentCount = fields.commentCount;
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

  static fromJson(json: Record<string, unknown>): NoteItem {
    const comments = json.comment;
    return new NoteItem({
      id: lenientInt(json, 'id'),
      userId: lenientId(json, 'user_id'),
      title: lenientText(json, 'title'),
      content: lenientText(json, 'content'),
      type: lenientInt(json, 'type'),
      createtime: lenientInt(json, 'createtime'),
      updatetime: lenientInt(json, 'updatetime'),
      visitTime: lenientInt(json, 'visit_time'),
      coverWidth: lenientInt(json, 'cover_width'),
      coverHeight: lenientInt(json, 'cover_height'),
      videoWidth: lenientReal(json, 'video_width'),
      videoHeight: lenientReal(json, 'video_height'),
      user: nested(json, 'user', NoteUser.fromJson),
      isSupport: lenientInt(json, 'is_support'),
      supportCount: lenientInt(json, 'support_count'),
      isCollection: lenientInt(json, 'is_collection'),
      collectionCount: lenientInt(json, 'collection_count'),
      imageUrl: lenientTextList(json, 'image_url'),
      livePhotos: lenientTextList(json, 'live_photos'),
      videoUrl: lenientText(json, 'video_url'),
      position: nested(json, 'position', NoteLocation.fromJson),
      comment: Array.isArray(comments)
        ? readableRows(comments.filter(isJsonMap), (c) => NoteComment.fromJson(c as JsonMap), 'comment')
        : null,
      commentCount: lenientInt(json, 'comment_count'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      content: this.content,
      type: this.type,
      createtime: this.createtime,
      updatetime: this.updatetime,
      visit_time: this.visitTime,
      cover_width: this.coverWidth,
      cover_height: this.coverHeight,
      video_width: this.videoWidth,
      video_height: this.videoHeight,
      user: this.user?.toJson() ?? null,
      is_support: this.isSupport,
      support_count: this.supportCount,
      is_collection: this.isCollection,
      collection_count: this.collectionCount,
      image_url: this.imageUrl,
      live_photos: this.livePhotos,
      video_url: this.videoUrl,
      position: this.position?.toJson() ?? null,
      comment: this.comment?.map((c) => c.toJson()) ?? null,
      comment_count: this.commentCount,
    };
  }
}
