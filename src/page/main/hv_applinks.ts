import { AppService } from '../../api/app_service';
import { service } from '../../api/service_cache';
import { OpenAppJumpWishEvent } from '../../event/app_events';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { type AppLifecycle, appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { TrackShareUtil } from '../../utils/track_share_util';
import { toNamed } from '../routes';
import type { NoteItem } from '../social_shared/model/note_item';

const NOTE_PHOTOS_DETAIL_ROUTE = '/notePhotosDetail';
const NOTE_VIDEO_DETAIL_ROUTE = '/noteVideoDetail';
const MY_ROUTE = '/my';

/** A link's query parameters; the scheme, host and path say nothing. Missing keys read as "". */
function queryOf(uri: string): URLSearchParams {
  try {
    return new URL(uri).searchParams;
  } catch {
    const at = uri.indexOf('?');
    return new URLSearchParams(at < 0 ? '' : uri.slice(at + 1));
  }
}

/**
 * "id" as a decimal integer, 0 when it does not parse. Ids beyond 2^53 stay exact as bigint; the
 * server's note ids can be that large.
 */
export function linkId(text: string): number | bigint {
  const value = text.trim();
  if (!/^[+-]?\d+$/.test(value)) return 0;
  const big = BigInt(value);
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

function isZero(id: number | bigint): boolean {
  return typeof id === 'bigint' ? id === 0n : id === 0;
}

async function openNote(id: number | bigint): Promise<void> {
  LoadingUtil.loading();
  let notes: NoteItem[];
  try {
    notes = (await service(AppService).recommendList(id)).list;
  } catch (error) {
    // The toast takes the overlay's place.
    ToastUtil.showError(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  const note = notes[0];
  if (!note) return;
  const route = note.type === 1 ? NOTE_PHOTOS_DETAIL_ROUTE : NOTE_VIDEO_DETAIL_ROUTE;
  // One detail page of a kind: a link to another note replaces the one on top.
  if (appNavigator.currentRoute === route) appNavigator.back();
  void toNamed(route, { noteItem: note });
}

/** Turns links that open the app from outside into navigation. */
export const HvApplinks = {
  /** Every incoming link goes to `pullApplinks`; call the result to stop listening. */
  getStreamSubscription(lifecycle: AppLifecycle = appLifecycle): () => void {
    return lifecycle.onAppUrlOpen((uri) => {
      HvApplinks.pullApplinks(uri).catch((error: unknown) =>
        debugPrint(`[applinks] 处理失败：${String(error)}`),
      );
    });
  },

  async pullApplinks(uri: string): Promise<void> {
    const query = queryOf(uri);
    const page = query.get('page') ?? '';
    if (page === 'trackReport') {
      const token = query.get('token') ?? '';
      const url = TrackShareUtil.shareUrl(token);
      if (url === null) {
        debugPrint(`[applinks] trackReport 令牌非法，已忽略：${token}`);
        return;
      }
      // The in-app web page's opener comes with the first link that needs it.
      (await import('../../tvx_lib/utils/hv_web_view')).HVWebView.openWebviewInApp(tr('轨迹报告'), url);
      return;
    }
    const id = linkId(query.get('id') ?? '');
    if (isZero(id)) return;
    switch (page) {
      case 'wishingWellHome':
        // The event carries a plain number; a campaign id never comes near 2^53.
        EventBusUtil.fire(new OpenAppJumpWishEvent(Number(id)));
        return;
      case 'noteDetail':
        await openNote(id);
        return;
      case 'userDetail':
        // One profile page: a link to another user replaces the one on top.
        if (appNavigator.currentRoute === MY_ROUTE) appNavigator.back();
        void toNamed(MY_ROUTE, Number(id));
        return;
      default:
        return;
    }
  },
};

let stopCurrent: (() => void) | null = null;
/** The link the app was started with is handled once, by the first main page. */
const launchLinkTaken = new WeakSet<AppLifecycle>();

/**
 * The main page calls this when it starts and the returned stop when it is disposed: links are
 * handled only while a main page lives. A second start replaces the first subscription. The link
 * that started the app waits for the first main page, however many pages come before it (the
 * agreement and the login of a first start): a shared note opens once the rider is in.
 */
export function startAppLinks(lifecycle: AppLifecycle = appLifecycle): () => void {
  stopCurrent?.();
  const cancel = HvApplinks.getStreamSubscription(lifecycle);
  if (!launchLinkTaken.has(lifecycle)) {
    launchLinkTaken.add(lifecycle);
    lifecycle
      .getLaunchUrl()
      .then((url) => (url === null ? undefined : HvApplinks.pullApplinks(url)))
      .catch((error: unknown) => debugPrint(`[applinks] 启动链接处理失败：${String(error)}`));
  }
  const stop = () => {
    cancel();
    if (stopCurrent === stop) stopCurrent = null;
  };
  stopCurrent = stop;
  return stop;
}
