/*
 * Collects a paged channel list in one shallowly observed array, supplying the base feed with the
 * page request, the emptiness test and the step that folds a reply into the array.
 */
import { makeObservable, observableShallow } from 'mobx';
import { API } from '../../api/api';
import type { ChannelPage } from '../../api/channel_service';
import { ChannelModel } from '../../model/channel_model';
import { readablePage } from '../../model/readable_rows';
import { sendUserEvent } from '../../utils/user_event_util';
import { PagedFeed } from '../social_shared/feed_paging';

/** The feed's channel tab: the server's channels, page by page. */
export class ChannelHomeState extends PagedFeed<ChannelPage> {
  channels: ChannelModel[] = [];

  constructor(
    private readonly fetch: (page: number) => Promise<ChannelPage> = (page) => API.channel.channelList(page),
  ) {
    super();
    makeObservable(this, { channels: observableShallow });
  }

  start(): void {
    sendUserEvent('channel_home_enter');
    void this.load();
  }

  dispose(): void {
    sendUserEvent('channel_home_leave');
  }

  protected get isEmpty(): boolean {
    return this.channels.length === 0;
  }

  protected request(page: number): Promise<ChannelPage> {
    return this.fetch(page);
  }

  protected applyPage(page: number, reply: ChannelPage): void {
    // Page 1 is a fresh start, so the old rows go first, or a reload would append a second copy.
    // The array is emptied in place and stays the same observable.
    if (page === 1) this.channels.splice(0, this.channels.length);
    const { rows, count } = readablePage(reply.list, reply.count, ChannelModel.decode, 'channel');
    this.channels.push(...rows);
    // With 20 rows held and a count of 45 there is more to ask for; at 45 held there is not.
    this.hasMore = this.channels.length < count;
  }
}
