import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useSyncExternalStore } from 'react';
import { tr } from '../../../kernel/tr';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { HvInputField, type TextInputFormatter } from '../../../tvx_widgets/hv_input_field';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import type { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { CopyTextIcon } from '../../../widget/copy_text_icon';
import { ImageGridView } from '../../../widget/image_grid/image_grid_view';
import { LogisticsWidget } from '../../shipment_shared/logistics_widget';
import { type DeviceFixForm, FIX_LIMITS } from './device_fix_record_state';
import { chooseProduct, scanLabel } from './device_fix_sheets';

/* The repair page's sections, top to bottom: product, parcel, return address, and an order's extras. */

/** An edit with every run of `dropped` characters taken out, the caret at the end when it changed. */
function keepOnly(dropped: RegExp): TextInputFormatter {
  return (oldValue, newValue) => {
    const text = newValue.text.replace(dropped, '');
    if (text === newValue.text) return newValue;
    return text === oldValue.text
      ? oldValue
      : { text, selection: { base: text.length, extent: text.length } };
  };
}

/** ASCII letters and digits only: tracking numbers. */
const asciiAlnumOnly = keepOnly(/[^A-Za-z0-9]+/g);
const digitsOnly = keepOnly(/\D+/g);

/** The text of a field shown read-only, following what code sets. */
function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (changed) => {
      controller.addListener(changed);
      return () => controller.removeListener(changed);
    },
    () => controller.text,
  );
}

function ReadOnlyText({ controller, clamp }: { controller: TextEditingController; clamp?: number }) {
  const text = useText(controller);
  return (
    <div
      className={`fix-field__text${clamp ? ' fix-field__text--clamped' : ''}`}
      style={clamp ? { WebkitLineClamp: clamp } : undefined}
      data-testid="fix-readonly"
    >
      {text}
    </div>
  );
}

function Label({ text, must }: { text: string; must?: boolean }) {
  return (
    <div className="fix-label">
      {tr(text)}
      {must ? <span className="fix-label__must">*</span> : null}
    </div>
  );
}

function Field({
  label,
  controller,
  hint,
  max,
  lines = 1,
  formatters,
  editable,
  right,
  keyboard,
  clamp,
}: {
  label: string;
  controller: TextEditingController;
  hint: string;
  max: number;
  lines?: number;
  formatters?: readonly TextInputFormatter[];
  editable: boolean;
  right?: ReactNode;
  keyboard?: 'text' | 'phone';
  /** Lines a read-only value is cut to. */
  clamp?: number;
}) {
  return (
    <div className="fix-field" data-field={label}>
      <Label text={label} must />
      {editable ? (
        <div className="fix-field__input">
          <HvInputField
            controller={controller}
            hintText={tr(hint)}
            maxLength={max}
            maxLines={lines}
            height={lines > 1 ? lines * 22 + 20 : 44}
            inputFormatters={formatters}
            keyboardType={keyboard}
            label={tr(label)}
            boxStyle={{ background: 'var(--tvx-page-bg)', borderRadius: 6 }}
          />
          {right}
        </div>
      ) : (
        <ReadOnlyText controller={controller} clamp={clamp} />
      )}
    </div>
  );
}

export const ProductSection = observer(function ProductSection({ form }: { form: DeviceFixForm }) {
  const creation = form.isCreation;
  return (
    <section className="fix-section">
      <div className="fix-section__title">{tr('产品信息')}</div>
      <div className="fix-field">
        <Label text="产品型号" must />
        {creation ? (
          <button
            type="button"
            className="fix-select"
            data-testid="fix-product"
            onClick={() => chooseProduct(form)}
          >
            <span className={form.productModelText ? '' : 'fix-select__hint'}>
              {form.productModelText || tr('请选择产品型号')}
            </span>
            <IonIcon icon={chevronForward} />
          </button>
        ) : (
          <div className="fix-field__text">{form.productModelText}</div>
        )}
      </div>
      <Field
        label="产品标识"
        controller={form.imei}
        hint="请扫描产品背部二维码"
        max={FIX_LIMITS.imei}
        editable={creation}
        right={
          <button
            type="button"
            className="fix-scan"
            aria-label="scan"
            data-testid="fix-scan"
            onClick={() => scanLabel(form)}
          >
            <SvgIcon name="ic_scan" size={22} />
          </button>
        }
      />
      <div className="fix-field">
        <Label text="购买记录" must={creation} />
        <ImageGridView
          width={screenWidth() - 56}
          crossAxisCount={3}
          controller={form.images}
          isEdit={creation}
          spacing={8}
        />
      </div>
      <Field
        label="问题描述"
        controller={form.fault}
        hint="问题描述(不超过100字)"
        max={FIX_LIMITS.fault}
        lines={6}
        clamp={2}
        editable={creation}
      />
    </section>
  );
});

export const ShipmentSection = observer(function ShipmentSection({ form }: { form: DeviceFixForm }) {
  return (
    <section className="fix-section">
      <div className="fix-section__title">{tr('寄修物流信息')}</div>
      {form.isCreation ? (
        <>
          <Field
            label="物流公司"
            controller={form.company}
            hint="物流公司"
            max={FIX_LIMITS.company}
            editable
          />
          <Field
            label="物流单号"
            controller={form.number}
            hint="物流单号"
            max={FIX_LIMITS.number}
            formatters={[asciiAlnumOnly]}
            editable
          />
        </>
      ) : form.inbound ? (
        <LogisticsWidget model={form.inbound} />
      ) : null}
    </section>
  );
});

export const ReturnSection = observer(function ReturnSection({ form }: { form: DeviceFixForm }) {
  const editable = form.returnAddressEditable;
  return (
    <section className="fix-section">
      <div className="fix-section__title">{tr('收货信息')}</div>
      <Field
        label="收件人"
        controller={form.name}
        hint="请输入收件人姓名"
        max={FIX_LIMITS.name}
        editable={editable}
      />
      <Field
        label="手机号码"
        controller={form.phone}
        hint="请输入11位手机号"
        max={FIX_LIMITS.phone}
        formatters={[digitsOnly]}
        keyboard="phone"
        editable={editable}
      />
      <Field
        label="收货地址"
        controller={form.address}
        hint="请输入收货地址"
        max={FIX_LIMITS.address}
        lines={4}
        editable={editable}
      />
    </section>
  );
});

export const OrderExtras = observer(function OrderExtras({ form }: { form: DeviceFixForm }) {
  const back = form.returnLogistics;
  const reply = form.reply;
  return (
    <>
      {back ? (
        <section className="fix-section" data-testid="fix-return-logistics">
          <div className="fix-section__title">{tr('收货物流信息')}</div>
          <div className="fix-info-row">
            <span>{tr('物流公司')}</span>
            <span>{back.company}</span>
          </div>
          <div className="fix-info-row">
            <span>{tr('物流单号')}</span>
            <span>
              {back.number}
              <CopyTextIcon text={back.number} size={14} />
            </span>
          </div>
        </section>
      ) : null}
      {reply !== '' ? (
        <section className="fix-section" data-testid="fix-reply">
          <div className="fix-section__title">{tr('官方回复')}</div>
          <div className="fix-reply">{reply}</div>
        </section>
      ) : null}
    </>
  );
});
