import { isMakerPage, makerHosts } from '../../../app_state/map_web_agent';
import { wholeWebLink } from '../../../tvx_lib/utils/hv_web_view';
import { wishPagePrefix } from '../../social_shared/share_links';
import { OPEN_IN_BROWSER } from './noti_config_model';

/** What a tapped notice opens. */
export type NoticeLink =
  | { kind: 'wish'; id: number; winList: boolean }
  | { kind: 'browser'; url: string }
  | { kind: 'webPage'; title: string; url: string }
  | { kind: 'none' };

/** A query value as an integer; 0 when it is missing or no whole number. */
function intParam(url: URL, name: string): number {
  const text = url.searchParams.get(name) ?? '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/**
 * Where a notice leads. A wish link with a campaign id opens the wishing well. Any other link opens
 * only as http(s), and in the in-app web page only on the maker's own hosts: a server-sent link to
 * anywhere else goes to the phone's browser, outside the app.
 */
export function noticeLink(
  notice: { title: string; urlLink: string; openType: number },
  wishPrefix: string = wishPagePrefix(),
  hosts: ReadonlySet<string> = makerHosts(),
): NoticeLink {
  // A relative link is the server's own page: made whole, it opens as the server's pages do.
  const link = wholeWebLink(notice.urlLink);
  if (link === null) return { kind: 'none' };
  const url = new URL(link);
  if (link.includes(wishPrefix)) {
    const id = intParam(url, 'id');
    if (id > 0) return { kind: 'wish', id, winList: intParam(url, 'win_list') === 1 };
  }
  if (notice.openType === OPEN_IN_BROWSER || !isMakerPage(link, hosts)) return { kind: 'browser', url: link };
  return { kind: 'webPage', title: notice.title, url: link };
}
