import { afterEach, beforeEach, vi } from 'vitest';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { loginAs, recordEvents } from './my_fixture';

/**
 * The set-up the tests of the paged list states share: each test starts with a rider logged in,
 * the analytics events recorded rather than sent, the log quiet and no overlay up; after it, the
 * states it made through `track` are disposed (their bus listeners gone) and spies restored.
 */
export function pagedListHarness<S extends { dispose(): void }>(): { track<T extends S>(state: T): T } {
  let made: S[] = [];
  beforeEach(() => {
    setDebugSink(() => {});
    recordEvents();
    loginAs();
    overlay.dismiss();
  });
  afterEach(() => {
    for (const state of made) state.dispose();
    made = [];
    vi.restoreAllMocks();
  });
  return {
    track(state) {
      made.push(state);
      return state;
    },
  };
}

/**
 * A fake server's pages: `answer(page)` notes the page asked and gives the page-th scripted
 * answer, or `beyond(page)` past the last one.
 */
export function scriptedPages<A>(
  answers: readonly A[],
  beyond: (page: number) => A,
): { asked: number[]; answer(page: number): A } {
  const asked: number[] = [];
  return {
    asked,
    answer(page) {
      asked.push(page);
      return answers[page - 1] ?? beyond(page);
    },
  };
}
