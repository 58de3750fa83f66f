/*
 * Drives RefreshPage through a small page state whose requests stay open until the test settles
 * them, so the moments before, between and after answers can be checked. A test renders the page,
 * triggers a load or refresh, takes the newest request and answers it with items and a total or
 * with an error. It then looks at the rows, the page number and the overlay. The overlay is shared
 * by the whole module, so it is cleared after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_MARK } from '../kernel/first_paint';
import { ConverterTypeError } from '../model/converters';
import { APIError } from '../tvx_lib/utils/hv_http';
import { overlay } from '../tvx_lib/utils/hv_toast_util';
import { RefreshPage } from './refresh_page';
import { type PageAnswer, RefreshPageState } from './refresh_page_state';

/**
 * One request as the test sees it: the page number asked for and the two functions that settle its
 * promise.
 */
interface Pending {
  page: number;
  resolve: (a: PageAnswer<string>) => void;
  reject: (e: unknown) => void;
}

/** A page whose requests the test answers by hand. */
class NamesPage extends RefreshPageState<string> {
  /**
   * In the order asked. Answered requests stay in the list, so its length counts all requests made
   * so far.
   */
  requests: Pending[] = [];
  override appBarWidget() {
    return <header>names</header>;
  }
  /**
   * A promise's executor runs at once, so the request is in `requests` as soon as runFetch calls
   * this loader, and a test can read it before anything is answered.
   */
  fetchData() {
    return this.runFetch(
      (page) =>
        new Promise<PageAnswer<string>>((resolve, reject) => this.requests.push({ page, resolve, reject })),
    );
  }
  itemWidget(index: number) {
    return <div data-testid="row">{this.dataList[index]}</div>;
  }
  override separator() {
    return <hr data-testid="sep" />;
  }
  /**
   * The newest request, answered or not. A test that needs an older one must keep it before
   * triggering the next.
   */
  last() {
    return this.requests.at(-1)!;
  }
}

/**
 * Consecutive labels: names(3, 2) gives n3 and n4, which continue a first page of names(0, 3).
 */
const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => `n${from + i}`);

/**
 * An Error rejects the request and anything else resolves it. The async `act` lets the promise
 * callbacks and the renders they cause finish, so callers can check the screen right after
 * awaiting this.
 */
async function answer(p: Pending, a: PageAnswer<string> | Error) {
  await act(async () => (a instanceof Error ? p.reject(a) : p.resolve(a)));
}

beforeAll(() => setupIonicReact({ animated: false, mode: 'md' }));
// The overlay lives outside the React tree, so unmounting does not reset it; a toast left by one
// test would still be there in the next.
afterEach(() => {
  cleanup();
  overlay.dismiss();
});

describe('RefreshPage', () => {
  it('loads page 1 behind the overlay and shows no empty page until the first answer', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    // Rendering alone asks for page 1; the test has called nothing on the state yet.
    expect(state.requests.map((r) => r.page)).toEqual([1]);
    expect(overlay.current.kind).toBe('spinner');
    expect(screen.queryByTestId('empty-page')).toBeNull();

    await answer(state.last(), { items: [], total: 0 });
    expect(overlay.current.kind).toBe('hidden');
    expect(screen.getByTestId('empty-page')).toHaveTextContent('暂无数据');
    expect(document.querySelector('.empty-page img')).toHaveAttribute('src', 'assets/images/icon_nodata.svg');

    // Pulling down on the empty page asks for page 1 again.
    act(() => void state.onRefresh());
    expect(state.last().page).toBe(1);
  });

  it('pages on while the total is larger, separators between rows, then stops', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    // Three rows of five: two separators, since none follows the last row, and more left to load.
    await answer(state.last(), { items: names(0, 3), total: 5 });
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['n0', 'n1', 'n2']);
    expect(screen.getAllByTestId('sep')).toHaveLength(2);
    expect(state.hasMore).toBe(true);
    expect(document.querySelector('ion-infinite-scroll')).not.toBeNull();

    act(() => void state.onLoad());
    expect(state.last().page).toBe(2);
    // 3 + 2 rows reach the total of 5, which ends the paging and takes the infinite-scroll footer
    // away.
    await answer(state.last(), { items: names(3, 2), total: 5 });
    expect(screen.getAllByTestId('row')).toHaveLength(5);
    expect(state.hasMore).toBe(false);
    expect(document.querySelector('ion-infinite-scroll')).toBeNull();

    // No more: pulling up asks for nothing.
    const asked = state.requests.length;
    act(() => void state.onLoad());
    // The count is compared because the newest request would still be the old page 2 if nothing
    // was asked.
    expect(state.requests).toHaveLength(asked);
  });

  it('replaces the list with page 1 on pull-down and drops an older page that answers late', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    await answer(state.last(), { items: names(0, 2), total: 6 });
    act(() => void state.onLoad());
    // Kept here because the refresh below adds a newer request, which last() would then return.
    const page2 = state.last();
    act(() => void state.onRefresh());
    // The page number is back at 1 as soon as the refresh starts, before its answer.
    expect(state.page).toBe(1);
    const fresh = state.last();
    // The answers come in the reverse of the order asked. Were the late page 2 accepted, n2 and n3
    // would stand after "fresh".
    await answer(fresh, { items: ['fresh'], total: 6 });
    await answer(page2, { items: names(2, 2), total: 6 });
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['fresh']);
  });

  it('a first page that fails says why with a retry, never the empty page; a later failure is a toast over the rows', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    await answer(state.last(), new APIError(0, '网络错误，请检查网络设置', 'network'));
    expect(screen.getByTestId('load-failed')).toHaveTextContent('网络错误，请检查网络设置');
    expect(screen.queryByTestId('empty-page')).toBeNull();
    // The page says it; no spinner or toast is left over it.
    expect(overlay.current.kind).toBe('hidden');

    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(state.last().page).toBe(1);
    // The retry removes the failure view at once, while its request is still open.
    expect(screen.queryByTestId('load-failed')).toBeNull();
    await answer(state.last(), { items: names(0, 2), total: 4 });
    expect(screen.getAllByTestId('row')).toHaveLength(2);

    act(() => void state.onLoad());
    await answer(state.last(), new APIError(0, '网络错误，请检查网络设置', 'network'));
    // An APIError's own message is what the toast shows.
    expect(overlay.current).toEqual({ kind: 'toast', style: 'plain', text: '网络错误，请检查网络设置' });
    expect(screen.getAllByTestId('row')).toHaveLength(2);
    // The failed page does not count: the number stays at 1, so the next pull asks for page 2
    // again and no rows are skipped.
    expect(state.page).toBe(1);
    act(() => void state.onLoad());
    expect(state.last().page).toBe(2);
  });

  it('a pull-down that fails over shown rows keeps them and says it in a toast', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    await answer(state.last(), { items: names(0, 2), total: 2 });
    act(() => void state.onRefresh());
    // A conversion error is shown as a fixed general text, and its technical message does not
    // reach the toast.
    await answer(state.last(), new ConverterTypeError('"list": expected a list, got the text "x"'));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '读取数据失败' });
    expect(screen.getAllByTestId('row')).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('the pull-down header and the load footer end with how the request ended', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    await answer(state.last(), { items: names(0, 2), total: 4 });
    // The header comes once the first page has painted.
    performance.mark(FIRST_PAINT_MARK);
    // waitFor runs the callback again for as long as it throws, so the throw means "not there
    // yet".
    const refresher = await vi.waitFor(() => {
      const found = document.querySelector('ion-refresher');
      if (!found) throw new Error('no refresher yet');
      return found;
    });
    // Plays one pull-down by hand. `complete` travels in the event's detail and is what closes the
    // header, so it must stay uncalled while the request is open and be called exactly once after
    // the answer.
    const pullDown = async (reply: PageAnswer<string> | Error) => {
      const complete = vi.fn();
      act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })));
      expect(complete).not.toHaveBeenCalled();
      await answer(state.last(), reply);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
      return screen.getByTestId('refresh-result').textContent;
    };
    expect(await pullDown(new Error('网络错误，请重试'))).toBe('刷新失败');
    expect(await pullDown({ items: names(0, 2), total: 4 })).toBe('刷新完成');

    // Plays one pull-up. Here `complete` is a method of the footer element itself, so the stub is
    // put on the element before the event is sent. The footer is looked up anew on every call.
    const pullUp = async (reply: PageAnswer<string> | Error) => {
      const footer = document.querySelector('ion-infinite-scroll')!;
      Object.assign(footer, { complete: vi.fn(async () => {}) });
      act(() => void footer.dispatchEvent(new CustomEvent('ionInfinite')));
      await answer(state.last(), reply);
      return (await screen.findByTestId('load-result')).textContent;
    };
    expect(await pullUp(new Error('网络错误，请重试'))).toBe('加载失败');
    // Waits until the failed load has put the page number back to 1, so the next pull-up starts
    // from there.
    await vi.waitFor(() => expect(state.page).toBe(1));
    // The pull-down left 2 rows of 4. One more makes 3, so the footer only reports success; the
    // next makes 4 and reports that nothing is left.
    expect(await pullUp({ items: names(2, 1), total: 4 })).toBe('加载完成');
    expect(await pullUp({ items: names(3, 1), total: 4 })).toBe('没有更多数据');
    expect(document.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('renders only the rows in view of a long list', async () => {
    const state = new NamesPage();
    render(<RefreshPage state={state} />);
    // The page holds 500 rows, yet fewer than 60 may be in the document; the lower bound keeps an
    // empty list from passing.
    await answer(state.last(), { items: names(0, 500), total: 1000 });
    const rows = screen.getAllByTestId('row');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
    // The list has not been scrolled, so what is rendered starts at the first item.
    expect(rows[0]).toHaveTextContent('n0');
  });
});
