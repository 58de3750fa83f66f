// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { appNavigator, type PageModule } from '../../../kernel/navigator';
import type { AddressModel } from '../../../model/address_model';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { AddressEditState } from './my_address_edit_state';
import { AddressListState } from './my_address_list_state';

/**
 * Both come from one peerEnvironment() call in beforeAll, so the tests of this file share a single
 * server; what one test saves would still be there for the next without the resetPeer call below.
 */
let peer: Peer;
let close: () => Promise<void>;
const debugLines: string[] = [];
// The sink goes in before the peer starts, so lines logged during the start-up are collected as
// well; beforeEach empties the array before a test body runs.
beforeAll(async () => {
  setDebugSink((line) => debugLines.push(line));
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());

const page = async (): Promise<PageModule> => ({ default: () => null });
// The navigator, the overlay and the sheet stack are module-level objects that outlive a test.
// Putting "/claim" at the bottom of the route stack gives confirm() a page to go back to, and
// dismissing the overlay lets a test read "hidden" as "nothing was shown".
beforeEach(async () => {
  await resetPeer(peer);
  appNavigator.setRoutes({ '/claim': page, '/addressList': page, '/addressEdit': page });
  void appNavigator.offAllNamed('/claim');
  overlay.dismiss();
  sheetStack.closeAll();
  // Truncated in place, because the sink installed in beforeAll keeps pushing into this same
  // array.
  debugLines.length = 0;
});

const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Pushes the route as well as building the state, since confirm() calls appNavigator.back() and
 * needs a list page on top to leave. The wait polls at most 50 times 30 ms, about 1.5 s; a load
 * still unfinished then is returned as it is, and the caller's assertions fail.
 */
async function loadedList(argument?: unknown): Promise<AddressListState> {
  void appNavigator.toNamed('/addressList', argument);
  const state = new AddressListState(argument);
  state.initState();
  for (let i = 0; i < 50 && state.isFirstLoad; i++) await settle();
  return state;
}

/** A new address typed into the form and saved; the outcome the form closes with. */
async function saveNew(name: string, phone: string, address = '南山区科技园') {
  // A null original makes the form a new one, so a successful save closes with the draft itself
  // rather than with undefined.
  const form = new AddressEditState(null);
  form.draft.setName(name);
  form.draft.setPhone(phone);
  form.draft.setAddress(address);
  return form.save();
}

describe('the address form', () => {
  it('saves a new address and closes with it, id given by the server', async () => {
    const outcome = await saveNew('李四', '13912345678');
    expect(outcome.close).toBe(true);
    // The result exists only on the closing variant of the union, so the check narrows the type
    // before reading it.
    const saved = outcome.close ? outcome.result : undefined;
    expect(saved?.id).toEqual(expect.any(Number));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '保存成功' });
  });

  // 15412345678 has eleven digits, but the rule's 15x group leaves out 154. 1391234567 has the
  // allowed prefix 139 with only seven digits after it where eight are needed.
  it.each([
    ['a number the rule refuses', '15412345678', '请输入正确的手机号'],
    ['ten digits', '1391234567', '请输入正确的手机号'],
  ])('refuses %s without asking the server', async (_name, phone, toast) => {
    const outcome = await saveNew('李四', phone);
    expect(outcome.close).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: toast });
    // The toast alone would not prove that the check runs before the request; the empty record of
    // calls on the save path does.
    expect(await seen(peer, '/app/deliveryAddress/save')).toEqual([]);
  });

  it('a blank name sends nothing and says nothing', async () => {
    // The phone is valid here, so the blank name alone makes the draft incomplete, and save()
    // returns before both the number check and the loading overlay.
    expect((await saveNew('  ', '13912345678')).close).toBe(false);
    expect(overlay.current.kind).toBe('hidden');
  });

  it('edits a copy: leaving unsaved changes nothing, saving changes the record in place', async () => {
    await saveNew('李四', '13912345678');
    const list = await loadedList();
    const record = list.dataList[0]!;

    const left = new AddressEditState(record);
    left.draft.setAddress('半路改的地址');
    // The draft was changed and never saved, and the record in the list still has its first text
    // because the constructor copied it.
    expect(record.deliveryAddress).toBe('南山区科技园');

    const form = new AddressEditState(record);
    form.draft.setAddress('福田区');
    const outcome = await form.save();
    // An edit closes with no result: the texts were assigned to the record the list already holds,
    // and a returned address would be inserted as a second card.
    expect(outcome).toEqual({ close: true, result: undefined });
    expect(record.deliveryAddress).toBe('福田区');
  });

  it('a refused save leaves the form open with its texts', async () => {
    // With times: 1 the fault is meant for a single request, the save that follows; its msg is the
    // text expected in the error toast.
    peer.faults.add({ path: '/app/deliveryAddress/save', kind: 'code', code: 0, msg: '保存失败', times: 1 });
    const outcome = await saveNew('李四', '13912345678');
    expect(outcome.close).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error', text: '保存失败' });
  });
});

describe('the address list', () => {
  it('selects in selection mode only; a second tap clears; "确认" hands over the choice', async () => {
    await saveNew('李四', '13912345678');
    await saveNew('王五', '13812345678');
    const managed = await loadedList();
    // Without a callback tap() returns before touching the selection, so it stays null.
    managed.tap(0);
    expect(managed.selected).toBeNull();
    // Clears the first list page away, so that back() from the picking list lands on "/claim".
    void appNavigator.offAllNamed('/claim');

    const chosen: AddressModel[] = [];
    const picking = await loadedList((a: AddressModel) => chosen.push(a));
    expect(picking.dataList.map((a) => a.deliveryName)).toEqual(['王五', '李四']);
    // The first tap selects index 1 and the second, on the same index, sets it back to null.
    // confirm() then returns early, neither calling the callback nor leaving the page, which lets
    // the same list be used again below.
    picking.tap(1);
    picking.tap(1);
    picking.confirm();
    expect(chosen).toEqual([]);
    picking.tap(1);
    picking.confirm();
    expect(chosen.map((a) => a.deliveryName)).toEqual(['李四']);
    expect(appNavigator.currentRoute).toBe('/claim');
  });

  it('a new address goes on top and an address deleted leaves; either clears the selection', async () => {
    await saveNew('李四', '13912345678');
    const state = await loadedList(() => {});
    state.tap(0);
    const saved = await saveNew('王五', '13812345678');
    // Does by hand what add() does when the form page closes with an address.
    if (saved.close && saved.result) state.insertNew(saved.result);
    expect(state.dataList.map((a) => a.deliveryName)).toEqual(['王五', '李四']);
    expect(state.selected).toBeNull();

    // Index 0 is now 王五 and the address deleted is 李四 at index 1. The chosen row does not move,
    // yet the selection is cleared, because remove() clears it whatever was taken out.
    state.tap(0);
    await state.delete(state.dataList[1]!);
    expect(state.dataList.map((a) => a.deliveryName)).toEqual(['王五']);
    expect(state.selected).toBeNull();
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '删除成功' });
  });

  it('names, numbers and addresses never reach the log', async () => {
    await saveNew('李四', '13912345678', '南山区科技园');
    await loadedList();
    // Covers both the save and the list load, the latter logging a count of rows.
    const log = debugLines.join('\n');
    for (const secret of ['李四', '13912345678', '南山区科技园']) expect(log).not.toContain(secret);
  });

  it('a failed delete keeps the address', async () => {
    await saveNew('李四', '13912345678');
    const state = await loadedList();
    // The request fails before remove() is reached, so the row stays and the error replaces the
    // loading overlay.
    peer.faults.add({ path: '/app/deliveryAddress/delete', kind: 'disconnect', times: 1 });
    await state.delete(state.dataList[0]!);
    expect(state.dataList).toHaveLength(1);
    expect(overlay.current).toMatchObject({ kind: 'toast', style: 'error' });
  });
});
