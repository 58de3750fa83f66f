import { action, makeObservable, observable, observableShallow } from 'mobx';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError, jsonValueText } from './converters';
import {
  DecodedModel,
  derivedField,
  type FieldReader,
  type FieldsOf,
  field,
  fieldTable,
  mutable,
  orElse,
  pathField,
} from './field_table';
import {
  asJsonMap,
  type Id,
  idOr,
  intOr,
  listOr,
  optionalInt,
  optionalText,
  requireId,
  requireInt,
  requireText,
  textOr,
} from './json_fields';
import { readableRows } from './readable_rows';

/** Which news stream a news page shows, and so which server paths it calls. */
export const ChannelNewsType = {
  channel: 'channel',
  game: 'game',
  router: 'router',
  adver: 'adver',
} as const;
export type ChannelNewsType = (typeof ChannelNewsType)[keyof typeof ChannelNewsType];

/** The kind of one news entry, from its detail's "type": 0, 1, 2, anything else. */
export const ChannelContentType = {
  text: 'text',
  image: 'image',
  video: 'video',
  unknow: 'unknow',
} as const;
export type ChannelContentType = (typeof ChannelContentType)[keyof typeof ChannelContentType];

const CONTENT_TYPES: readonly ChannelContentType[] = ['text', 'image', 'video'];

const text = orElse(textOr, '');

const GAME = fieldTable({
  id: field('id', requireInt),
  name: mutable(field('name', text)),
  groupId: mutable(field('group_id', text)),
});

/** One activity of a channel. */
class GameModel extends DecodedModel(GAME) {
  constructor(fields: FieldsOf<typeof GAME>) {
    super(fields);
    makeObservable(this, { name: observable, groupId: observable });
  }

  static decode(value: unknown): GameModel {
    return new GameModel(GAME.read(asJsonMap(value, 'activity')));
  }
}

const ROUTER = fieldTable({
  id: field('id', optionalInt),
  name: mutable(field('name', text)),
  routeImgUrl: mutable(pathField(['img_file'], 'route_img_url', text)),
  /** Empty when the route has no track. */
  routeUrl: mutable(pathField(['file'], 'route_url', text)),
});

/** One route ("路书") of a channel with its picture and the key or URL of its GPX file. */
export class RouterModel extends DecodedModel(ROUTER) {
  /** The route last tapped in a route list. */
  selected = false;

  constructor(fields: FieldsOf<typeof ROUTER>) {
    super(fields);
    makeObservable(this, { name: observable, routeImgUrl: observable, routeUrl: observable });
  }

  static decode(value: unknown): RouterModel {
    return new RouterModel(ROUTER.read(asJsonMap(value, 'channel_route')));
  }
}

const ADVER = fieldTable({
  id: field('id', requireInt),
  title: mutable(field('title', text)),
  headImgUrl: mutable(field('head_img_url', text)),
  linkUrl: mutable(field('link_url', text)),
});

/** One advertisement of an advertisement channel. */
export class AdverModel extends DecodedModel(ADVER) {
  constructor(fields: FieldsOf<typeof ADVER>) {
    super(fields);
    makeObservable(this, { title: observable, headImgUrl: observable, linkUrl: observable });
  }

  static decode(value: unknown): AdverModel {
    return new AdverModel(ADVER.read(asJsonMap(value, 'advertisement')));
  }
}

/** The rows of the list at `key` that read; `newestFirst` turns the server's order round. */
function rows<T>(read: (row: unknown) => T, what: string, newestFirst: boolean): FieldReader<T[]> {
  return (json, key) => {
    const list = readableRows(listOr(json, key), read, what);
    return newestFirst ? list.reverse() : list;
  };
}

/** year.month.day in local time, numbers without leading zeros ("2024.5.1"). */
function dottedDate(seconds: number, withYear = true): string {
  const date = new Date(seconds * 1000);
  const md = `${date.getMonth() + 1}.${date.getDate()}`;
  return withYear ? `${date.getFullYear()}.${md}` : md;
}

const CHANNEL = fieldTable({
  id: field('id', requireInt),
  name: mutable(field('title', text)),
  subTitle: mutable(field('sub_title', orElse(textOr, '--'))),
  faceImgUrl: mutable(field('face_img_url', text)),
  headImgUrl: mutable(field('head_img_url', text)),
  startTime: mutable(field('start_time', orElse(intOr, 0))),
  endTime: mutable(field('end_time', orElse(intOr, 0))),
  // activities and routes come last first; advertisements keep the server's order
  channelRoute: field('channel_route', rows(RouterModel.decode, 'route', true)),
  /** 0 a channel with a period, 1 an advertisement channel. */
  type: field('type', orElse(intOr, 0)),
  activity: field('activity', rows(GameModel.decode, 'activity', true)),
  advertisement: field('advertisement', rows(AdverModel.decode, 'advertisement', false)),
});

/** A server-curated news stream of the feed's channel tab. */
export class ChannelModel extends DecodedModel(CHANNEL) {
  constructor(fields: FieldsOf<typeof CHANNEL>) {
    super(fields);
    makeObservable(this, {
      name: observable,
      subTitle: observable,
      faceImgUrl: observable,
      headImgUrl: observable,
      startTime: observable,
      endTime: observable,
      channelRoute: observableShallow,
    });
  }

  static decode(value: unknown): ChannelModel {
    return new ChannelModel(CHANNEL.read(asJsonMap(value, 'channel')));
  }

  get stateDate(): string {
    return dottedDate(this.startTime);
  }

  /** Without the year when it is the start's year. */
  get endDate(): string {
    const sameYear =
      new Date(this.endTime * 1000).getFullYear() === new Date(this.startTime * 1000).getFullYear();
    return dottedDate(this.endTime, !sameYear);
  }

  /** The card's period: "2024.12.20-2025.1.5", or "2024.5.1-5.31" within one year. */
  get periodText(): string {
    return `${this.stateDate}-${this.endDate}`;
  }
}

const LIKE = fieldTable({
  id: field('id', orElse(idOr, 0)),
  userId: pathField(['user'], 'id', (json, key) =>
    json[key] === null || json[key] === undefined ? null : requireId(json, key),
  ),
  nickname: pathField(['user'], 'nickname', optionalText),
  comment: derivedField((): string | null => null),
});

const COMMENT: typeof LIKE = fieldTable({ ...LIKE.defs, comment: field('comment', optionalText) });

/** A like (comment null) or a comment of a news entry. */
export class ContentCommentModel extends DecodedModel(LIKE) {
  /** Null for an entry without a user, which is not listed. */
  static decode(value: unknown, withComment: boolean): ContentCommentModel | null {
    const json = asJsonMap(value, withComment ? 'comment' : 'like');
    const user = json.user;
    if (user === null || user === undefined) return null;
    asJsonMap(user, 'user');
    return new ContentCommentModel((withComment ? COMMENT : LIKE).read(json));
  }
}

/** One news entry of a channel, activity or route: a text, pictures or a video. */
export class ContentModel {
  contentType: ChannelContentType = ChannelContentType.unknow;
  content: string | null = null;
  imageUrls: string[] | null = null;
  videoUrl: string | null = null;
  coverUrl: string | null = null;
  width = 0;
  height = 0;
  readonly likeModels: ContentCommentModel[] = [];
  readonly commentModels: ContentCommentModel[] = [];

  constructor(
    readonly id: number,
    readonly detail: string,
    readonly createtime: number,
    readonly likes: readonly unknown[],
    readonly comments: readonly unknown[],
  ) {
    makeObservable(this, { likeModels: observableShallow, commentModels: observableShallow, decode: action });
  }

  /** One element of a news list's "list"; a malformed entry throws. */
  static fromJson(value: unknown): ContentModel {
    const json = asJsonMap(value, 'news');
    const model = new ContentModel(
      requireInt(json, 'id'),
      requireText(json, 'detail'),
      intOr(json, 'createtime', 0),
      listOr(json, 'likes'),
      listOr(json, 'comments'),
    );
    model.decode();
    return model;
  }

  /** Fills the entry's content from its detail JSON and its likes and comments. */
  decode(): void {
    const detail = asJsonMap(parseLossless(this.detail), 'detail');
    const type = requireInt(detail, 'type');
    this.contentType = CONTENT_TYPES[type] ?? ChannelContentType.unknow;
    this.content = optionalText(detail, 'content');
    if (this.contentType === ChannelContentType.video) {
      this.videoUrl = optionalText(detail, 'videoUrl');
      this.coverUrl = optionalText(detail, 'coverUrl');
      this.width = intOr(detail, 'width', 0);
      this.height = intOr(detail, 'height', 0);
    } else if (this.contentType === ChannelContentType.image) {
      const urls = detail.imageUrls;
      if (!Array.isArray(urls)) throw new ConverterTypeError('"imageUrls": expected a list');
      this.imageUrls = urls.map(jsonValueText);
      if (urls.length === 1) {
        this.width = intOr(detail, 'width', 0);
        this.height = intOr(detail, 'height', 0);
      }
    }
    for (const like of this.likes) {
      const model = ContentCommentModel.decode(like, false);
      if (model) this.likeModels.push(model);
    }
    for (const comment of this.comments) {
      const model = ContentCommentModel.decode(comment, true);
      if (model) this.commentModels.push(model);
    }
  }

  /** The id of `userId`'s like of this entry, or null. */
  myLikeId(userId: Id | null | undefined): Id | null {
    if (this.likeModels.length === 0 || userId === null || userId === undefined) return null;
    return this.likeModels.find((like) => like.userId === userId)?.id ?? null;
  }
}

/** Card sizes from the screen width, fixed on first use as the cards are laid out once. */
export interface ChannelCardSizes {
  scale: number;
  kChannelCardW: number;
  kChannelCardH: number;
  kChannelTextH: number;
  kChannelImgH: number;
}

export function channelCardSizes(screenWidth: number): ChannelCardSizes {
  const scale = screenWidth / 375;
  const kChannelCardH = 256 * scale;
  const kChannelTextH = 68 * scale;
  return {
    scale,
    kChannelCardW: screenWidth,
    kChannelCardH,
    kChannelTextH,
    kChannelImgH: kChannelCardH - kChannelTextH,
  };
}
