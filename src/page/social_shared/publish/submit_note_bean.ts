import { isJsonMap, type JsonMap } from '../../../model/json_fields';
import { MapExt } from '../../../model/map_ext';
import { NoteLocation } from '../model/note_item';
import type { NoteTopic } from '../model/note_topic';
import { NoteFileModel, type PublishNoteType } from './note_file_model';

export interface VideoSize {
  width: number;
  height: number;
}

/** A topic as a description writes it: "#", the name, then one blank. */
const TOPIC_PATTERN = /(#.*? )/g;

/** The topic names written in a description, in text order. */
export function topicNamesIn(text: string): string[] {
  return Array.from(text.matchAll(TOPIC_PATTERN), (m) => m[1]!.slice(1, -1));
}

function mediaOf(value: unknown, draftFolder: string): NoteFileModel {
  if (!isJsonMap(value)) throw new TypeError('a draft media entry is not an object');
  return NoteFileModel.fromJson(value, draftFolder);
}

/** One note being composed, or one draft: what is published, and what a draft stores of it. */
export class SubmitNoteBean {
  /** The draft's row id; null for a note never stored as a draft. */
  id: number | null = null;
  type: PublishNoteType | number = 1;
  /** Pixel size of the cover (the first picture); 0 until measured. */
  coverWidth = 0;
  coverHeight = 0;
  title: string | null = null;
  /** The description as typed, topic markers and all. */
  content: string | null = null;
  /** The last draft save, ms since the epoch; 0 for a new note. */
  editTime = 0;
  videoSize: VideoSize | null = null;
  video: NoteFileModel | null = null;
  /** A photo note's photos in order; a video note's one cover image. */
  pics: NoteFileModel[] | null = null;
  topicList: NoteTopic[] | null = null;
  position: NoteLocation | null = null;
  /** When set, stands for `content` in both JSON forms. */
  topicContent: string | null = null;

  private get sentContent(): string | null {
    return this.topicContent ?? this.content;
  }

  /** The body of the publish request, with the uploaded keys. */
  toSubmitJson(): JsonMap {
    const json: JsonMap = { type: this.type, title: this.title, content: this.sentContent };
    if (this.videoSize) {
      json.video_width = this.videoSize.width;
      json.video_height = this.videoSize.height;
    }
    if (this.video) json.video_url = this.video.fileKey;
    if (this.pics && this.pics.length > 0) {
      json.img_list = this.pics.map((pic) => pic.fileKey);
      json.live_photos = this.pics.map((pic) => pic.liveFileKey ?? '');
    }
    if (this.position) json.position = this.position.toJson();
    json.cover_width = this.coverWidth;
    json.cover_height = this.coverHeight;
    json.is_open = 1;
    if (this.topicList) json.topic_list = this.topicList.map((topic) => topic.name);
    return json;
  }

  /** The draft form: no row id, no topics, no uploaded keys; media by file name. */
  toJson(): JsonMap {
    const json: JsonMap = {
      type: this.type,
      title: this.title,
      content: this.sentContent,
      coverWidth: this.coverWidth,
      coverHeight: this.coverHeight,
      editTime: this.editTime,
    };
    if (this.videoSize) {
      json.video_width = this.videoSize.width;
      json.video_height = this.videoSize.height;
    }
    if (this.video) json.video = this.video.toJson();
    if (this.pics) json.pics = this.pics.map((pic) => pic.toJson());
    if (this.position) json.position = this.position.toJson();
    return json;
  }

  /** Missing keys read as 0 and empty texts; a media entry that is no object throws. */
  static fromJson(json: JsonMap, draftFolder: string): SubmitNoteBean {
    const bean = new SubmitNoteBean();
    bean.type = MapExt.asInt(json, 'type');
    bean.editTime = MapExt.asInt(json, 'editTime');
    bean.title = MapExt.asString(json, 'title');
    bean.content = MapExt.asString(json, 'content');
    bean.coverWidth = MapExt.asDouble(json, 'coverWidth');
    bean.coverHeight = MapExt.asDouble(json, 'coverHeight');
    if (json.video != null) bean.video = mediaOf(json.video, draftFolder);
    if (Array.isArray(json.pics)) bean.pics = json.pics.map((pic) => mediaOf(pic, draftFolder));
    if (json.video_width != null && json.video_height != null) {
      bean.videoSize = {
        width: MapExt.asDouble(json, 'video_width'),
        height: MapExt.asDouble(json, 'video_height'),
      };
    }
    if (isJsonMap(json.position)) bean.position = NoteLocation.fromJson(json.position);
    return bean;
  }

  /** Every media file of the note: the video first, then the pictures. */
  get mediaFiles(): NoteFileModel[] {
    return [...(this.video ? [this.video] : []), ...(this.pics ?? [])];
  }
}
