/*
 * Checks the join dialog's two fields and the tab state's decisions about the intercom link and
 * the list. The dialog tests go through the rendered sheet; the others drive GroupListV1PageState
 * directly, with no page rendered. Those use a fake clock, a stub transport that records requests
 * and spies on the client, so seconds away are exact and loads can be counted. Clock, transport,
 * controllers and session are shared state, hence the reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiModel } from '../../../api/api';
import { ConfigApp } from '../../../api/config_app';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { App } from '../../../model/app_session';
import { MemoryPreferences } from '../../../platform/preferences/index.ts';
import { AppConfigController, GROUPS_TAB } from '../../../service/app_config_controller';
import { HvHttp, type StubRequest, setHttpTransportForTests } from '../../../tvx_lib/utils/hv_http';
import { HvSheetHost } from '../../../tvx_lib/utils/hv_sheet_host';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { GroupController } from '../../group_shared/group_controller';
import { chatControllerForTests, loginForTests } from '../group_test_fixture';
import { GroupModel } from './group_calls';
import { GroupListV1PageState } from './group_list_v1_state';

describe('the join dialog', () => {
  beforeEach(() => render(<HvSheetHost />));
  afterEach(() => {
    // The sheet stack lives outside the rendered tree, so unmounting alone would leave a dialog
    // open for the next test; the three-digit case ends with one still open.
    act(() => sheetStack.closeAll());
    cleanup();
  });

  function fields() {
    // Both fields carry the label "code", so document order tells them apart: the group number
    // first, the password second.
    const [id, code] = within(screen.getByTestId('group-id-dialog')).getAllByLabelText('code');
    return { id: id!, code: code! };
  }

  it('calls back once, when the second field completes, with both texts', () => {
    const done = vi.fn();
    act(() => void GroupModel.showGroupIdInputDailog(done));
    const { id, code } = fields();
    fireEvent.change(id, { target: { value: '880001' } });
    // Six digits complete the number, but the password is still empty, so nothing may be called
    // yet.
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(code, { target: { value: '0427' } });
    expect(done.mock.calls).toEqual([['880001', '0427']]);
    expect(screen.queryByTestId('group-id-dialog')).toBeNull();
  });

  it('the number complete, the typing goes on in the password cells', () => {
    act(() => void GroupModel.showGroupIdInputDailog(() => {}));
    const { id, code } = fields();
    expect(document.activeElement).toBe(id);
    fireEvent.change(id, { target: { value: '88000' } });
    expect(document.activeElement).toBe(id);
    fireEvent.change(id, { target: { value: '880001' } });
    expect(document.activeElement).toBe(code);
  });

  // The fields are filled in reverse: the number's sixth digit is the last input, yet 042 is one
  // digit short, so the dialog must wait.
  it('completing the number while the password has three digits does nothing', () => {
    const done = vi.fn();
    act(() => void GroupModel.showGroupIdInputDailog(done));
    const { id, code } = fields();
    fireEvent.change(code, { target: { value: '042' } });
    fireEvent.change(id, { target: { value: '880001' } });
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByTestId('group-id-dialog')).toBeInTheDocument();
  });
});

describe('the intercom link and the list read again: the app back from the background, the tab shown again', () => {
  let clock: FakeClock;
  let requests: StubRequest[];
  let deInit: MockInstance<() => void>;
  let reconnect: MockInstance<() => Promise<void>>;
  let state: GroupListV1PageState;

  beforeEach(async () => {
    loginForTests(7);
    HvHttp.resetForTests();
    ConfigApp.apiModel = ApiModel.onlineModel();
    clock = new FakeClock(Date.UTC(2026, 0, 1));
    setClock(clock);
    requests = [];
    setHttpTransportForTests(async (req) => {
      requests.push(req);
      return { body: { code: 1, msg: 'ok', data: { group_list: [] } } };
    });
    controllers.put(GroupController, new GroupController());
    const { client } = await chatControllerForTests();
    deInit = vi.spyOn(client, 'deInit');
    reconnect = vi.spyOn(client, 'reconnect');
    state = new GroupListV1PageState();
  });
  afterEach(() => {
    setClock(systemClock);
    setHttpTransportForTests(null);
    controllers.reset();
    App.resetForTests();
    ConfigApp.apiModel = null;
  });

  // A return also asks for the unread numbers through the same transport, so loads are told apart
  // by the list's URL.
  const groupLoads = () => requests.filter((r) => r.url.includes('/app/group/userGroupList')).length;

  // The drop fires when the counter equals 5, while the reload needs more than 5: at 5 s the link
  // goes but the list is kept, at 6 s both happen.
  it.each([
    [4, false, false],
    [5, true, false],
    [6, true, true],
  ])('%d s away: link dropped %s, groups reloaded on return %s', async (seconds, dropped, reloaded) => {
    // initState is not run here, so there is no first load and the count starts at 0.
    await state.didChangeAppLifecycleState('paused');
    clock.advance(seconds * 1000);
    expect(deInit).toHaveBeenCalledTimes(dropped ? 1 : 0);
    await state.didChangeAppLifecycleState('resumed');
    expect(reconnect).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(groupLoads()).toBe(reloaded ? 1 : 0), { timeout: 10_000 });
    // The timer stops with the return: later time drops nothing.
    clock.advance(10_000);
    expect(deInit).toHaveBeenCalledTimes(dropped ? 1 : 0);
  });

  it('coming back to the groups tab reads the list again (a rename elsewhere shows); staying on it does not', async () => {
    const config = controllers.put(AppConfigController, new AppConfigController(new MemoryPreferences()));
    state.initState();
    await vi.waitFor(() => expect(groupLoads()).toBe(1), { timeout: 10_000 });
    // Only a change into the groups tab loads: the first and third entries do, 0 and the repeated
    // tab do not, so 1 + 2 = 3.
    for (const tab of [GROUPS_TAB, 0, GROUPS_TAB, GROUPS_TAB]) config.setCurrentTabIndex(tab);
    await vi.waitFor(() => expect(groupLoads()).toBe(3), { timeout: 10_000 });
    state.dispose();
    // The tab watch ended with dispose, so leaving and entering the tab again adds no load.
    config.setCurrentTabIndex(0);
    config.setCurrentTabIndex(GROUPS_TAB);
    await Promise.resolve();
    expect(groupLoads()).toBe(3);
  });
});
