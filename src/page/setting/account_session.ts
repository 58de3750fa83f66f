import { API } from '../../api/api';
import { clock } from '../../kernel/clock';
import { endAppSession } from '../../service/session_end';
import { debugPrint, logText } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';

/**
 * The server hears of a logout at best: a silent or unreachable server must not hold the user on
 * a spinner for the whole request timeout, so the local logout starts after this long at most.
 */
export const LOGOUT_CALL_WAIT_MS = 3000;

export interface AccountSessionDeps {
  /** POST "/app/v1/user/logout". */
  serverLogout(): Promise<unknown>;
  /** POST "/app/user/delete". */
  serverDelete(): Promise<unknown>;
  /** The app's one session teardown, ending on "/login". */
  endSession(): Promise<void>;
}

const defaultDeps: AccountSessionDeps = {
  serverLogout: () => API.user.logout(),
  serverDelete: () => API.app.delete(),
  endSession: () => endAppSession(),
};

/** Resolves when `task` settles or `ms` have passed, whichever is first; never rejects. */
function settledWithin(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.timer(ms, () => {
      debugPrint('退出登录请求未及时返回，继续本地退出');
      resolve();
    });
    task
      .then(
        () => {},
        (error: unknown) => debugPrint(`退出登录请求失败 >>>> ${logText(error)}`),
      )
      .finally(() => {
        timer.cancel();
        resolve();
      });
  });
}

/**
 * "退出当前账号": tells the server, then ends the session whatever it answered (or if it did not),
 * so a dropped network never leaves the user logged in.
 */
export async function logoutAccount(deps: AccountSessionDeps = defaultDeps): Promise<void> {
  LoadingUtil.loading();
  sendUserEvent('log_out');
  await settledWithin(deps.serverLogout(), LOGOUT_CALL_WAIT_MS);
  LoadingUtil.dismiss();
  await deps.endSession();
}

/**
 * "注销": only an account the server has deleted is left. The whole teardown then runs, as for a
 * logout: the deleted account's socket, push alias and controllers must not outlive it.
 */
export async function deleteAccount(deps: AccountSessionDeps = defaultDeps): Promise<void> {
  LoadingUtil.loading();
  try {
    await deps.serverDelete();
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  await deps.endSession();
}
