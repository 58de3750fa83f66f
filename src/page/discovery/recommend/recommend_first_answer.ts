import { AppService } from '../../../api/app_service';
import { service } from '../../../api/service_cache';
import { afterFirstPaint } from '../../../kernel/first_paint';
import type { HVPage } from '../../../model/response';
import type { NoteItem } from '../../social_shared/model/note_item';

let early: Promise<HVPage<NoteItem>> | null = null;

/**
 * Asks for the recommended feed's first page as the main page starts, before its first render, so
 * that the answer travels while the page is built. Only the feed made for that first paint takes
 * it: once the page has painted, an answer nobody took is dropped, and later feeds ask afresh.
 */
export function requestFirstRecommendPage(
  request = () => service(AppService).newRecommendList(1, null),
): void {
  const asked = request();
  // Its failure is told by the feed that takes it.
  asked.catch(() => {});
  early = asked;
  void afterFirstPaint().then(() => {
    if (early === asked) early = null;
  });
}

/** The first page asked for at the start, once: null when none was or it was taken. */
export function takeFirstRecommendPage(): Promise<HVPage<NoteItem>> | null {
  const taken = early;
  early = null;
  return taken;
}
