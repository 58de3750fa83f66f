/*
 * Picks what stands at the top of the repair form: a notice while a new order is being created,
 * otherwise the order's number with a copy button and its status badge. Both components observe
 * the form, so the badge follows a status that changes after the page opened.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../kernel/tr';
import { CopyTextIcon } from '../../../widget/copy_text_icon';
import { type DeviceFixModel, repairStatusLook } from './device_fix_model';
import type { DeviceFixForm } from './device_fix_record_state';

const OrderHead = observer(function OrderHead({
  form,
  order,
}: {
  form: DeviceFixForm;
  order: DeviceFixModel;
}) {
  // The form's status comes first because loaded details can be newer than the list entry; until
  // then the entry's own status is shown.
  const look = repairStatusLook(form.status ?? order.status);
  return (
    <div className="fix-order-head">
      <span className="fix-order-head__number">
        {order.repairNumber}
        <CopyTextIcon text={order.repairNumber} size={14} />
      </span>
      <span className="repair-badge" style={{ color: look.color, background: look.background }}>
        {look.text}
      </span>
    </div>
  );
});

/** Above the sections: a word before filing, or the order's number and status. */
export const DeviceFixHead = observer(function DeviceFixHead({ form }: { form: DeviceFixForm }) {
  const order = form.order;
  if (form.isCreation) {
    return (
      <div className="fix-notice">
        {tr('温馨提醒：为了保证您的寄修能及时处理，请与官方客服提前沟通寄修事宜')}
      </div>
    );
  }
  return order ? <OrderHead form={form} order={order} /> : null;
});
