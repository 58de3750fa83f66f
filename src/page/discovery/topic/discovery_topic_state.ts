import { makeObservable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import type { Page } from '../../../model/response';
import { toApiError } from '../../../tvx_lib/utils/hv_http';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PagedFeed } from '../../social_shared/feed_paging';
import type { NoteItem } from '../../social_shared/model/note_item';

/** The server's answer for a topic it does not know, or has nothing under: shown as no notes. */
const TOPIC_SILENT_CODE = 1002;

/** The notes of one topic, page by page; a short page waits for the user's load-more. */
export class DiscoveryTopicState extends PagedFeed<Page<NoteItem>> {
  notes: NoteItem[] = [];

  constructor(
    readonly topicName: string,
    private readonly fetch: (page: number, name: string) => Promise<Page<NoteItem>> = (page, name) =>
      API.discovery.topicList(page, name),
  ) {
    super();
    makeObservable(this, { notes: observableShallow });
  }

  start(): void {
    sendUserEvent('discovery_topic_enter', { name: this.topicName });
    void this.load();
  }

  dispose(): void {
    sendUserEvent('discovery_topic_leave');
  }

  protected request(page: number): Promise<Page<NoteItem>> {
    return this.fetch(page, this.topicName);
  }

  protected applyPage(page: number, reply: Page<NoteItem>): void {
    if (page === 1) this.notes.splice(0, this.notes.length);
    this.notes.push(...reply.data);
    this.hasMore = this.notes.length < reply.total;
  }

  protected get isEmpty(): boolean {
    return this.notes.length === 0;
  }

  protected override applyFailure(page: number, error: unknown): void {
    if (toApiError(error).code !== TOPIC_SILENT_CODE) super.applyFailure(page, error);
  }
}
