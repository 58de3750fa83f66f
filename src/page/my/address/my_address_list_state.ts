import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { API } from '../../../api/api';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { AddressModel } from '../../../model/address_model';
import { answerRows, readableRows } from '../../../model/readable_rows';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { toNamed } from '../../routes';

const ADDRESS_EDIT_ROUTE = '/addressEdit';

/** What selection mode hands the chosen address to (a prize claim). */
export type ChooseAddress = (address: AddressModel) => unknown;

/**
 * The user's delivery addresses, loaded whole at each opening and pull-down. With a callback the
 * list also picks one: the selection is an index, cleared whenever the list's members change.
 */
export class AddressListState extends RefreshPageState<AddressModel> {
  selected: number | null = null;
  readonly chooseAddress: ChooseAddress | null;

  constructor(routeArgument: unknown) {
    super();
    this.chooseAddress = typeof routeArgument === 'function' ? (routeArgument as ChooseAddress) : null;
    makeObservable(this, {
      selected: observable,
      clearSelection: action,
      tap: action,
      insertNew: action,
      remove: action,
    });
  }

  get selectionMode(): boolean {
    return this.chooseAddress !== null;
  }

  get title(): string {
    return tr(this.selectionMode ? '选择地址' : '地址管理');
  }

  itemWidget(_index: number): ReactNode {
    return null;
  }

  override initState(): void {
    super.initState();
    sendUserEvent('my_address_list_enter');
  }

  override dispose(): void {
    sendUserEvent('my_address_list_leave');
  }

  clearSelection(): void {
    this.selected = null;
  }

  fetchData(): Promise<RefreshOutcome> {
    this.clearSelection();
    return this.runFetch(async () => {
      const data = await API.app.getAddressList();
      const items = readableRows(answerRows(data, 'address list'), AddressModel.decode, 'address');
      // Names, numbers and addresses stay out of the log.
      debugPrint(`收货地址 ${items.length} 条`);
      return { items };
    }).then((outcome) => {
      this.clearSelection();
      return outcome;
    });
  }

  /** A card in selection mode toggles its selection; in manage mode a tap does nothing. */
  tap(index: number): void {
    if (!this.selectionMode) return;
    this.selected = this.selected === index ? null : index;
  }

  confirm(): void {
    const chosen = this.selected === null ? undefined : this.dataList[this.selected];
    if (!chosen || !this.chooseAddress) return;
    this.chooseAddress(chosen);
    appNavigator.back();
  }

  async add(): Promise<void> {
    sendUserEvent('address_list_action_click', { name: 'add' });
    const saved = await toNamed(ADDRESS_EDIT_ROUTE);
    if (saved instanceof AddressModel) this.insertNew(saved);
  }

  insertNew(address: AddressModel): void {
    this.dataList.unshift(address);
    this.clearSelection();
  }

  /** The form saves into this very record, so the card shows the saved texts without a reload. */
  edit(address: AddressModel): void {
    sendUserEvent('address_list_action_click', { address_id: address.id, name: 'edit' });
    void toNamed(ADDRESS_EDIT_ROUTE, address);
  }

  remove(address: AddressModel): void {
    const at = this.dataList.indexOf(address);
    if (at >= 0) this.dataList.splice(at, 1);
    this.clearSelection();
  }

  confirmDelete(address: AddressModel): void {
    HVSheet.showAlert({
      title: tr('删除地址'),
      content: tr('确定要删除此地址吗？'),
      onConfirm: () => void this.delete(address),
    });
  }

  async delete(address: AddressModel): Promise<void> {
    LoadingUtil.loading();
    if (address.id === null) {
      // Saved without the server telling its id: the list again gives it one to delete by.
      this.fetchData();
      return;
    }
    try {
      await API.app.deleteAddress(address.id);
    } catch (error) {
      ToastUtil.showError(riderText(error));
      return;
    }
    ToastUtil.showToast(tr('删除成功'));
    this.remove(address);
  }
}
