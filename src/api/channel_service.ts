import { ChannelNewsType } from '../model/channel_model';
import { type Id, IdConverter, IntConverter } from '../model/converters';
import { isJsonMap } from '../model/json_fields';
import { answerList } from '../model/readable_rows';
import { Http } from './http_client';

/** A page of a channel list or a news list: the raw objects and the server's total. */
export interface ChannelPage {
  list: unknown[];
  count: number;
}

const CHANNEL_PAGE_LIMIT = 20;

function pageOf(data: unknown): ChannelPage {
  const { json, list } = answerList(data, 'channel page');
  return { list, count: IntConverter.fromJson(json.count) };
}

/** Activities like and comment on their own paths; every other stream on the channel's. */
function actionArea(type: ChannelNewsType): string {
  return type === ChannelNewsType.game ? '/app/activity' : '/app/channel';
}

/** The new like's or comment's id. */
function newId(data: unknown): Id {
  return IdConverter.fromJson(isJsonMap(data) ? data.id : null);
}

/** News channel calls. Stateless. */
export class ChannelService {
  async channelList(page: number): Promise<ChannelPage> {
    return pageOf(await Http.get('/app/channel/list', { page, limit: CHANNEL_PAGE_LIMIT }));
  }

  /** A route's and an activity's news come from the activity path, a channel's from its own. */
  async newsList(id: Id, page: number, type: ChannelNewsType): Promise<ChannelPage> {
    const params: Record<string, unknown> = { page, limit: CHANNEL_PAGE_LIMIT };
    let path = '/app/channel/newsList';
    if (type === ChannelNewsType.router) {
      path = '/app/activity/newsList';
      params.channel_route_id = id;
    } else if (type === ChannelNewsType.game) {
      path = '/app/activity/newsList';
      params.activity_id = id;
    } else {
      params.channel_id = id;
    }
    return pageOf(await Http.get(path, params));
  }

  async addComment(newsId: Id, comment: string, type: ChannelNewsType): Promise<Id> {
    return newId(
      await Http.post(`${actionArea(type)}/addComment`, { parameters: { news_id: newsId, comment } }),
    );
  }

  async removeComment(commentId: Id, type: ChannelNewsType): Promise<void> {
    await Http.post(`${actionArea(type)}/delComment`, { parameters: { comment_id: commentId } });
  }

  async addLike(newsId: Id, type: ChannelNewsType): Promise<Id> {
    return newId(await Http.post(`${actionArea(type)}/addLike`, { parameters: { news_id: newsId } }));
  }

  async removeLike(likeId: Id, type: ChannelNewsType): Promise<void> {
    await Http.post(`${actionArea(type)}/delLike`, { parameters: { like_id: likeId } });
  }
}
