import { action, makeObservable, observable, observableShallow } from 'mobx';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError, jsonValueText } from './converters';
import {
  asJsonMap,
  type Id,
  idOr,
  intOr,
  isJsonMap,
  type JsonMap,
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

/** A text inside a nested object ("file": {"route_url"}); empty when either is missing. */
function nestedText(json: JsonMap, outer: string, key: string): string {
  const inner = json[outer];
  return isJsonMap(inner) ? textOr(inner, key, '') : '';
}

/** One activity of a channel. */
export class GameModel {
  name: string;
  groupId: string;

  constructor(
    readonly id: number,
    name = '',
    groupId = '',
  ) {
    this.name = name;
    this.groupId = groupId;
    makeObservable(this, { name: observable, groupId: observable });
  }

  static decode(value: unknown): GameModel {
    const json = asJsonMap(value, 'activity');
    return new GameModel(requireInt(json, 'id'), textOr(json, 'name', ''), textOr(json, 'group_id', ''));
  }
}

/** One route ("路书") of a channel with its picture and the key or URL of its GPX file. */
export class RouterModel {
  name: string;
  routeImgUrl: string;
  /** Empty when the route has no track. */
  routeUrl: string;
  /** The route last tapped in a route list. */
  selected = false;

  constructor(
    readonly id: number | null,
    name = '',
    routeImgUrl = '',
    routeUrl = '',
  ) {
    this.name = name;
    this.routeImgUrl = routeImgUrl;
    this.routeUrl = routeUrl;
    makeObservable(this, { name: observable, routeImgUrl: observable, routeUrl: observable });
  }

  static decode(value: unknown): RouterModel {
    const json = asJsonMap(value, 'channel_route');
    return new RouterModel(
      optionalInt(json, 'id'),
      textOr(json, 'name', ''),
      nestedText(json, 'img_file', 'route_img_url'),
      nestedText(json, 'file', 'route_url'),
    );
  }
}

/** One advertisement of an advertisement channel. */
export class AdverModel {
  title: string;
  headImgUrl: string;
  linkUrl: string;

  constructor(
    readonly id: number,
    title = '',
    headImgUrl = '',
    linkUrl = '',
  ) {
    this.title = title;
    this.headImgUrl = headImgUrl;
    this.linkUrl = linkUrl;
    makeObservable(this, { title: observable, headImgUrl: observable, linkUrl: observable });
  }

  static decode(value: unknown): AdverModel {
    const json = asJsonMap(value, 'advertisement');
    return new AdverModel(
      requireInt(json, 'id'),
      textOr(json, 'title', ''),
      textOr(json, 'head_img_url', ''),
      textOr(json, 'link_url', ''),
    );
  }
}

/** year.month.day in local time, numbers without leading zeros ("2024.5.1"). */
function dottedDate(seconds: number, withYear = true): string {
  const date = new Date(seconds * 1000);
  const md = `${date.getMonth() + 1}.${date.getDate()}`;
  return withYear ? `${date.getFullYear()}.${md}` : md;
}

/** A server-curated news stream of the feed's channel tab. */
export class ChannelModel {
  name: string;
  subTitle: string;
  faceImgUrl: string;
  headImgUrl: string;
  startTime: number;
  endTime: number;
  readonly channelRoute: RouterModel[];

  constructor(
    readonly id: number,
    fields: {
      name?: string;
      subTitle?: string;
      faceImgUrl?: string;
      headImgUrl?: string;
      startTime?: number;
      endTime?: number;
      channelRoute?: RouterModel[];
    } = {},
    /** 0 a channel with a period, 1 an advertisement channel. */
    readonly type = 0,
    readonly activity: readonly GameModel[] = [],
    readonly advertisement: readonly AdverModel[] = [],
  ) {
    this.name = fields.name ?? '';
    this.subTitle = fields.subTitle ?? '--';
    this.faceImgUrl = fields.faceImgUrl ?? '';
    this.headImgUrl = fields.headImgUrl ?? '';
    this.startTime = fields.startTime ?? 0;
    this.endTime = fields.endTime ?? 0;
    this.channelRoute = fields.channelRoute ?? [];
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

  /** Activities and routes come last first; advertisements keep the server's order. */
  static decode(value: unknown): ChannelModel {
    const json = asJsonMap(value, 'channel');
    return new ChannelModel(
      requireInt(json, 'id'),
      {
        name: textOr(json, 'title', ''),
        subTitle: textOr(json, 'sub_title', '--'),
        faceImgUrl: textOr(json, 'face_img_url', ''),
        headImgUrl: textOr(json, 'head_img_url', ''),
        startTime: intOr(json, 'start_time', 0),
        endTime: intOr(json, 'end_time', 0),
        channelRoute: readableRows(listOr(json, 'channel_route'), RouterModel.decode, 'route').reverse(),
      },
      intOr(json, 'type', 0),
      readableRows(listOr(json, 'activity'), GameModel.decode, 'activity').reverse(),
      readableRows(listOr(json, 'advertisement'), AdverModel.decode, 'advertisement'),
    );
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

/** A like (comment null) or a comment of a news entry. */
export class ContentCommentModel {
  constructor(
    readonly id: Id,
    readonly userId: Id | null,
    readonly nickname: string | null,
    readonly comment: string | null = null,
  ) {}

  /** Null for an entry without a user, which is not listed. */
  static decode(value: unknown, withComment: boolean): ContentCommentModel | null {
    const json = asJsonMap(value, withComment ? 'comment' : 'like');
    const user = json.user;
    if (user === null || user === undefined) return null;
    const who = asJsonMap(user, 'user');
    const userId = who.id === null || who.id === undefined ? null : requireId(who, 'id');
    return new ContentCommentModel(
      idOr(json, 'id', 0),
      userId,
      optionalText(who, 'nickname'),
      withComment ? optionalText(json, 'comment') : null,
    );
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
