import { Types } from '../model/models';
import type { Id, RawData } from './app_service';
import { Http } from './http_client';

/** Social feed calls. Stateless; the feature that owns a call adds it here. */
export class DiscoveryService {
  /** The notes the current user viewed, most recent visit first, each with its visit time. */
  myHistoryNotes(page: number) {
    return Http.get('/app/post/visitHistory', { page, limit: 50 }, Types.noteItemHvPage);
  }

  /** An empty list is still sent: the server answers it as it likes. */
  deleteHistory(postIds: readonly Id[]): Promise<RawData> {
    return Http.post('/app/post/visitHistoryDelete', { parameters: { post_ids: [...postIds] } });
  }

  myLikeNotes(page: number) {
    return Http.get('/app/v1/support/list', { page }, Types.noteItemPage);
  }

  userFavoriteNotes(userId: Id, page: number) {
    return Http.get('/app/v1/collection/list', { user_id: userId, page }, Types.noteItemPage);
  }

  userFollowList(userId: Id, page: number) {
    return Http.get('/app/v1/follow/follow-list', { user_id: userId, page }, Types.followUserPage);
  }

  userFansList(userId: Id, page: number) {
    return Http.get('/app/v1/follow/fans-list', { user_id: userId, page }, Types.fansUserPage);
  }

  /** The notes of one topic, for its topic page. */
  topicList(page: number, topicName: string) {
    return Http.get('/app/v1/post/topic-list', { page, topic_name: topicName }, Types.noteItemPage);
  }

  /** A note's comments, or with `commentId` the replies of that comment. */
  commentList(postId: Id, page: number, named: { commentId?: Id | null } = {}) {
    return Http.get(
      '/app/v1/comment/list',
      { post_id: postId, page, comment_id: named.commentId ?? null },
      Types.commentItemPage,
    );
  }

  /** status 1 collects, 0 takes the collection back. */
  favoriteNotes(postId: Id, status: 0 | 1): Promise<RawData> {
    return Http.post('/app/v1/collection/action', { parameters: { post_id: postId, status } });
  }

  noteDelete(id: Id): Promise<RawData> {
    return Http.post('/app/post/delete', { parameters: { id } });
  }

  /** Topics whose name matches, for the composer's suggestions; every topic without a name. */
  topiclist(name?: string | null) {
    return Http.get('/app/v1/topic/list', { name: name ?? null }, Types.noteTopicList);
  }

  blackUserList(page: number) {
    return Http.get('/app/v1/block/list', { page }, Types.blackUserPage);
  }

  /** action 1 follows, 0 unfollows. */
  followUser(userId: Id, action: 0 | 1): Promise<RawData> {
    return Http.post('/app/v1/follow/action', { parameters: { follow_id: userId, action } });
  }

  /** type 1 a note, 2 a comment; status 1 likes, 0 takes the like back. */
  supportNotes(relationId: Id, type: 1 | 2, status: 0 | 1): Promise<RawData> {
    return Http.post('/app/v1/support/action', { parameters: { relation_id: relationId, type, status } });
  }

  /** action 1 blocks, 0 unblocks. */
  blackUser(userId: Id, action: 0 | 1): Promise<RawData> {
    return Http.post('/app/v1/block/action', { parameters: { block_id: userId, action } });
  }
}
