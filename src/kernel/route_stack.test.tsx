/*
 * Renders RouteStack over a real AppNavigator and checks which page reaches the screen. Both tests
 * open '/home' before rendering and then push the page under test inside act; findByText waits
 * while its loader settles and the slot re-renders. Loaded pages are cached by route name for the
 * whole module, so the tests give the pages they check different names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type PageModule, UNKNOWN_ROUTE } from './navigator';
import { RouteStack } from './route_stack';

const blank = async (): Promise<PageModule> => ({ default: () => null });

/**
 * observer returns a memo component, which observer refuses to wrap a second time; the page loader
 * has to recognise it and use it unchanged.
 */
const Listed = observer(function Listed() {
  return <p>six devices</p>;
});

function Settings() {
  return <p>settings</p>;
}

describe('the route stack', () => {
  it('shows a page whose module exports an observer already', async () => {
    const nav = new AppNavigator({
      '/home': blank,
      '/observed': async () => ({ default: Listed }),
      [UNKNOWN_ROUTE]: blank,
    });
    // The promise settles only when the page closes, so awaiting it here would hang.
    void nav.toNamed('/home');
    render(<RouteStack nav={nav} />);
    act(() => void nav.toNamed('/observed'));
    expect(await screen.findByText('six devices')).toBeInTheDocument();
  });

  it('shows a page whose files failed with a retry, and asks for them again on a retry and on the next open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let answers = 0;
    const flaky = async (): Promise<PageModule> => {
      answers++;
      if (answers !== 3) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Settings };
    };
    const nav = new AppNavigator({ '/home': blank, '/info': flaky, [UNKNOWN_ROUTE]: blank });
    void nav.toNamed('/home');
    render(<RouteStack nav={nav} />);

    act(() => void nav.toNamed('/info'));
    expect(await screen.findByText('加载失败，请重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(nav.currentRoute).toBe('/home');

    act(() => void nav.toNamed('/info'));
    expect(await screen.findByText('加载失败，请重试')).toBeInTheDocument();
    // A failed load leaves no cached promise behind, so the second open called the loader again:
    // calls 1 and 2 both failed.
    expect(answers).toBe(2);
    // Retry only clears the slot's failed flag; its effect then runs again and makes call 3, the
    // one that succeeds.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('settings')).toBeInTheDocument();
    expect(answers).toBe(3);
    vi.restoreAllMocks();
  });
});
