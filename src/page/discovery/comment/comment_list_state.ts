import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import type { Id } from '../../../model/converters';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { loadFailure } from '../../../widget/refresh_page_state';
import type { CommentItem } from '../model/comment_item';
import { CommentItemModel, type ReplyFetch } from './comment_thread_state';

/** Reads one page of a note's top-level comments. */
export type CommentPageFetch = (postId: Id, page: number) => Promise<{ total: number; data: CommentItem[] }>;

const fetchComments: CommentPageFetch = (postId, page) => API.discovery.commentList(postId, page);

/**
 * Comments drawn at first, and drawn more each time the reader reaches the end: the views draw every
 * comment they show, and a server may send thousands in one page.
 */
const COMMENTS_SHOWN_STEP = 50;

export interface CommentListOptions {
  /** The sheet shows the loading overlay until its first answer; the photo page does not. */
  overlayOnFirstLoad?: boolean;
  fetch?: CommentPageFetch;
  fetchReplies?: ReplyFetch;
}

/**
 * The top-level comments of one note, paged: page 1 replaces the list, later pages append, more
 * remain while fewer are shown than the server's total. A comment written here shows at once and
 * its server copy, when a page brings it, takes its place instead of showing twice.
 */
export class CommentListState {
  models: CommentItemModel[] = [];
  /** How many of `models` the views draw. */
  shownCount = COMMENTS_SHOWN_STEP;
  page = 1;
  hasMore = false;
  firstLoad = true;
  /** Why the first page could not be had while no comment shows; the views show it with a retry. */
  failure: string | null = null;
  /** Comments and replies written here while the list is open. */
  readonly localComments: CommentItem[] = [];
  /** Set by the owner when its view goes away: late answers then change nothing. */
  shown = true;
  private readonly fetch: CommentPageFetch;

  constructor(
    readonly postId: Id,
    private readonly options: CommentListOptions = {},
  ) {
    this.fetch = options.fetch ?? fetchComments;
    makeObservable(this, {
      models: observableShallow,
      shownCount: observable,
      shownModels: computed,
      hasMore: observable,
      showMore: action,
      firstLoad: observable,
      failure: observable,
      setFailure: action,
      takePage: action,
      append: action,
      addReply: action,
      endFirstLoad: action,
    });
  }

  /** The comments the views draw: the first of those held, more as the reader goes on. */
  get shownModels(): readonly CommentItemModel[] {
    return this.models.length > this.shownCount ? this.models.slice(0, this.shownCount) : this.models;
  }

  /** Draws more of the comments held; false when all of them are drawn already. */
  showMore(): boolean {
    if (this.shownCount >= this.models.length) return false;
    this.shownCount += COMMENTS_SHOWN_STEP;
    return true;
  }

  private model(comment: CommentItem): CommentItemModel {
    return new CommentItemModel(comment, this.options.fetchReplies);
  }

  /** Loads `this.page`; true when it came. */
  async load(): Promise<boolean> {
    const overlay = this.firstLoad && (this.options.overlayOnFirstLoad ?? false);
    if (overlay) LoadingUtil.loading();
    const page = this.page;
    try {
      const answer = await this.fetch(this.postId, page);
      if (overlay) LoadingUtil.dismiss();
      this.takePage(page, answer.data, answer.total);
      this.setFailure(null);
      return true;
    } catch (error) {
      // "Nothing here, comment first" would hide the comments the note counts.
      const failure = loadFailure(error, page === 1 && this.models.length === 0);
      if (this.shown) this.setFailure(failure);
      return false;
    } finally {
      this.endFirstLoad();
    }
  }

  /**
   * The next page. One that fails gives its number back, so the next pull asks for it again rather
   * than skipping its comments.
   */
  async loadMore(): Promise<void> {
    if (this.showMore() || !this.hasMore) return;
    this.page += 1;
    if (!(await this.load())) this.page -= 1;
  }

  async refresh(): Promise<void> {
    this.page = 1;
    await this.load();
  }

  /** The retry of a first page that failed. */
  retry(): Promise<void> {
    this.setFailure(null);
    return this.refresh();
  }

  setFailure(text: string | null): void {
    this.failure = text;
  }

  takePage(page: number, comments: readonly CommentItem[], total: number): void {
    if (page === 1) this.models = [];
    if (page === 1) this.shownCount = COMMENTS_SHOWN_STEP;
    else this.shownCount = Math.max(this.shownCount, this.models.length) + COMMENTS_SHOWN_STEP;
    const models = comments.map((comment) => this.model(comment));
    for (const model of models) {
      const local = this.localComments.findIndex((c) => c.id === model.comment.id);
      if (local < 0) continue;
      this.models = this.models.filter((m) => m.comment.id !== model.comment.id);
      this.localComments.splice(local, 1);
    }
    if (!this.shown) return;
    this.models = [...this.models, ...models];
    this.hasMore = this.models.length < total;
  }

  /** A top-level comment written here, at the end: drawn at once, with every comment before it. */
  append(comment: CommentItem): void {
    this.localComments.push(comment);
    this.models = [...this.models, this.model(comment)];
    this.shownCount = Math.max(this.shownCount, this.models.length);
  }

  /** A reply written here under the top-level comment `commentId`; false when it is not shown. */
  addReply(commentId: number, reply: CommentItem): boolean {
    const model = this.models.find((m) => m.comment.id === commentId);
    if (!model) return false;
    this.localComments.push(reply);
    model.addReply(reply);
    return true;
  }

  endFirstLoad(): void {
    if (this.shown) this.firstLoad = false;
  }
}
