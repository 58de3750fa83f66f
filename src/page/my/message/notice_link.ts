import { isMakerPage, makerHosts } from '../../../constant/map_web_agent';
import { webViewUrl } from '../../../platform/web_view/index.ts';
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
  const link = notice.urlLink;
  const url = webViewUrl(link);
  if (url && link.includes(wishPrefix)) {
    const id = intParam(url, 'id');
    if (id > 0) return { kind: 'wish', id, winList: intParam(url, 'win_list') === 1 };
  }
  if (!url) return { kind: 'none' };
  if (notice.openType === OPEN_IN_BROWSER || !isMakerPage(link, hosts)) return { kind: 'browser', url: link };
  return { kind: 'webPage', title: notice.title, url: link };
}
