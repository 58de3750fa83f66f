/*
 * Checks that logging out and deleting an account end in the session teardown under the right
 * conditions, with the server accepting, refusing or staying silent. `recorder` builds fake
 * dependencies that write server calls and teardown steps into one list, so a single comparison
 * covers both what ran and in which order. Time comes from a fake clock, so a test must flush
 * pending promises, advance the clock, then flush again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { APIError } from '../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { endSession, type SessionTeardownSteps, TEARDOWN_ORDER } from '../main/session_teardown';
import {
  type AccountSessionDeps,
  deleteAccount,
  LOGOUT_CALL_WAIT_MS,
  logoutAccount,
} from './account_session';

type ServerAnswer = 'accepts' | 'refuses' | 'silent';

/** Every call in one list: the server's, then the teardown's steps. */
function recorder(answer: ServerAnswer): { deps: AccountSessionDeps; calls: string[] } {
  const calls: string[] = [];
  // Each step only records its own name. `Object.fromEntries` loses the exact keys, hence the
  // cast.
  const steps = Object.fromEntries(
    TEARDOWN_ORDER.map((name) => [name, () => void calls.push(name)]),
  ) as unknown as SessionTeardownSteps;
  const server = (name: string) => () => {
    // Recorded before the answer is chosen, so a refused or silent call still shows in the list.
    calls.push(name);
    if (answer === 'silent') return new Promise<never>(() => {});
    return answer === 'accepts'
      ? Promise.resolve({})
      : Promise.reject(new APIError(0, '网络错误，请重试', 'network'));
  };
  return {
    calls,
    deps: {
      serverLogout: server('serverLogout'),
      serverDelete: server('serverDelete'),
      // The real `endSession` runs over the recording steps, so the order under test is its own
      // and not one written here.
      endSession: () => endSession(steps),
    },
  };
}

let clock: FakeClock;
beforeEach(() => {
  setDebugSink(() => {});
  clock = new FakeClock(0);
  setClock(clock);
  overlay.dismiss();
});
afterEach(() => setClock(systemClock));

/** Enough turns for every teardown step: each awaited step takes a few. */
const flush = async () => {
  // Runs promise callbacks only; the fake clock stands still, so the logout wait cannot end here.
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

describe('leaving the account ends in the one session teardown', () => {
  it.each<[string, (deps: AccountSessionDeps) => Promise<void>, ServerAnswer, string[]]>([
    ['logout the server accepts', logoutAccount, 'accepts', ['serverLogout', ...TEARDOWN_ORDER]],
    ['logout the server refuses (no network)', logoutAccount, 'refuses', ['serverLogout', ...TEARDOWN_ORDER]],
    ['logout the server never answers', logoutAccount, 'silent', ['serverLogout', ...TEARDOWN_ORDER]],
    ['deletion the server accepts', deleteAccount, 'accepts', ['serverDelete', ...TEARDOWN_ORDER]],
    ['deletion the server refuses', deleteAccount, 'refuses', ['serverDelete']],
    ['deletion the server never answers', deleteAccount, 'silent', ['serverDelete']],
  ])('%s', async (_name, leave, answer, expected) => {
    const { deps, calls } = recorder(answer);
    const done = leave(deps);
    await flush();
    // Matters only for the silent logout: an answered logout has already cancelled its timer, and
    // deletion sets none.
    clock.advance(LOGOUT_CALL_WAIT_MS);
    // A silent deletion never settles, so awaiting it would hang the test; the other five cases do
    // finish.
    if (answer !== 'silent' || leave === logoutAccount) await done;
    await flush();
    expect(calls).toEqual(expected);
  });

  it('a silent server holds the logout no longer than the wait', async () => {
    const { deps, calls } = recorder('silent');
    void logoutAccount(deps);
    await flush();
    // At 2999 ms of the 3000 the logout still waits and no teardown step has run; the last
    // millisecond below releases it.
    clock.advance(LOGOUT_CALL_WAIT_MS - 1);
    await flush();
    expect(calls).toEqual(['serverLogout']);
    expect(overlay.current.kind).toBe('spinner');
    clock.advance(1);
    await flush();
    expect(calls.at(-1)).toBe('openLogin');
    expect(overlay.current.kind).toBe('hidden');
  });

  it('a refused deletion leaves the user logged in, with the server’s text', async () => {
    const { deps } = recorder('refuses');
    // The rejection is caught inside `deleteAccount`, so this resolves without moving the clock,
    // and the toast takes the place of the spinner.
    await deleteAccount(deps);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '网络错误，请重试' });
  });
});
