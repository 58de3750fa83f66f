import { action, makeObservable, observable } from 'mobx';
import { DiscoveryService } from '../../api/discovery_service';
import { service } from '../../api/service_cache';
import { FavoriteChangeEvent, FollowChangeEvent, LikeChangeEvent } from '../../event/app_events';
import { App } from '../../model/app_session';
import type { Id } from '../../model/converters';
import type { UserInfo } from '../../model/user';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import type { NoteItem } from './model/note_item';

/*
 * The like, collect and follow actions of the note cards, the detail pages and a user's page. The
 * server decides first: flags and counts change only once it has accepted the call, and the change
 * then goes out on the bus for every other list that holds the note or the user. A tap while the
 * same action's request still runs is ignored, so a count never moves by two.
 */

const liking = new WeakSet<NoteItem>();
const collecting = new WeakSet<NoteItem>();
const following = new Set<Id>();

function showFailure(error: unknown): void {
  ToastUtil.showToast(riderText(error));
}

/** Likes, or takes the like back; true when the server accepted it. */
export async function toggleLike(note: NoteItem, fromDetail = false): Promise<boolean> {
  if (liking.has(note)) return false;
  liking.add(note);
  const liked = note.isSupport === 1;
  const count = note.supportCount;
  const status = liked ? 0 : 1;
  try {
    await service(DiscoveryService).supportNotes(note.id, 1, status);
  } catch (error) {
    showFailure(error);
    return false;
  } finally {
    liking.delete(note);
  }
  note.setSupport(status, Math.max(0, count + (liked ? -1 : 1)));
  EventBusUtil.fire(new LikeChangeEvent(!liked, note.sourceType, fromDetail, note.id));
  return true;
}

/** Collects, or takes the collection back; true when the server accepted it. */
export async function toggleCollect(note: NoteItem): Promise<boolean> {
  if (collecting.has(note)) return false;
  collecting.add(note);
  const collected = note.isCollection === 1;
  const count = note.collectionCount;
  try {
    await service(DiscoveryService).favoriteNotes(note.id, collected ? 0 : 1);
  } catch (error) {
    showFailure(error);
    return false;
  } finally {
    collecting.delete(note);
  }
  note.setCollection(collected ? 0 : 1, Math.max(0, count + (collected ? -1 : 1)));
  EventBusUtil.fire(new FavoriteChangeEvent(!collected, note.id, note.sourceType));
  return true;
}

/** One follow or unfollow of a user; true when the server accepted it (a failure has shown its toast). */
export async function sendFollow(userId: Id, follow: boolean): Promise<boolean> {
  if (following.has(userId)) return false;
  following.add(userId);
  try {
    await service(DiscoveryService).followUser(userId, follow ? 1 : 0);
    return true;
  } catch (error) {
    showFailure(error);
    return false;
  } finally {
    following.delete(userId);
  }
}

/**
 * The state of one follow button: a note's author, or a profile. A profile is a plain record, so
 * its flag is mirrored here for the button to redraw.
 */
export class FollowControl {
  readonly userId: Id | null;
  private profileFollow: number;

  constructor(
    readonly note: NoteItem | null,
    readonly userInfo: UserInfo | null,
  ) {
    this.userId = userInfo?.id ?? note?.user?.id ?? null;
    this.profileFollow = userInfo?.isFollow ?? 0;
    makeObservable<FollowControl, 'profileFollow'>(this, {
      profileFollow: observable,
      setFollow: action,
    });
  }

  /** Nothing to follow, or the logged-in user's own note or page. */
  get hidden(): boolean {
    return this.userId === null || this.userId === App.session?.userinfo.id;
  }

  get followed(): boolean {
    return this.note?.user?.isFollow === 1 || this.profileFollow === 1;
  }

  /** The author's flag and the profile's, in one change. */
  setFollow(value: number): void {
    this.note?.user?.setFollow(value);
    if (this.userInfo) {
      this.userInfo.isFollow = value;
      this.profileFollow = value;
    }
  }

  async tap(): Promise<void> {
    if (this.userId === null) return;
    const next = !this.followed;
    if (!(await sendFollow(this.userId, next))) return;
    this.setFollow(next ? 1 : 0);
    EventBusUtil.fire(new FollowChangeEvent(next, this.userId, true));
  }

  /** Another note follow button of the same user changed it; other follow controls are not heard. */
  onFollowChange(event: FollowChangeEvent): void {
    if (event.userId !== this.userId || !event.fromNote) return;
    this.setFollow(event.isFollow ? 1 : 0);
  }
}
