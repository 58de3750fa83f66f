import { API } from '../../../api/api';
import { tr } from '../../../kernel/tr';
import { AddressModel } from '../../../model/address_model';
import { intOr, isJsonMap } from '../../../model/json_fields';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { matchesMobile } from './address_rules';

/** The id the server gave a new address; null when its answer has none it can read. */
function savedId(reply: unknown): number | null {
  if (!isJsonMap(reply)) return null;
  try {
    return intOr(reply, 'id', 0) || null;
  } catch {
    return null;
  }
}

/** After "保存": stay (incomplete, refused), or close with the new record or with nothing. */
export type SaveOutcome = { close: false } | { close: true; result: AddressModel | undefined };

/**
 * The address form. It types into a copy: the record a prize claim or the list holds changes only
 * once the server has saved it, so leaving the form unsaved changes nothing.
 */
export class AddressEditState {
  readonly draft: AddressModel;

  constructor(readonly original: AddressModel | null) {
    this.draft = original ? original.copy() : new AddressModel();
  }

  get isNew(): boolean {
    return this.original === null;
  }

  async save(): Promise<SaveOutcome> {
    const draft = this.draft;
    sendUserEvent('address_save_click', { address_id: draft.id });
    if (!draft.isComplete) return { close: false };
    if (!matchesMobile(draft.deliveryPhone)) {
      ToastUtil.showToast(tr('请输入正确的手机号'));
      return { close: false };
    }
    LoadingUtil.loading();
    let reply: unknown;
    try {
      reply = await API.app.saveAddress(
        draft.deliveryAddress,
        draft.id,
        draft.deliveryName,
        draft.deliveryPhone,
      );
    } catch (error) {
      ToastUtil.showError(riderText(error));
      return { close: false };
    }
    if (draft.id === null) draft.id = savedId(reply);
    ToastUtil.showToast(tr('保存成功'));
    if (this.original) {
      this.original.assign(draft);
      return { close: true, result: undefined };
    }
    return { close: true, result: draft };
  }
}
