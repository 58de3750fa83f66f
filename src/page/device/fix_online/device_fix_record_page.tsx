import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { API } from '../../../api/api';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { JsonMap } from '../../../model/json_fields';
import { webViews } from '../../../platform/web_view/index.ts';
import { AppConfigController } from '../../../service/app_config_controller';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvInputField, type TextInputFormatter } from '../../../tvx_widgets/hv_input_field';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import type { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { blurFocus } from '../../../tvx_widgets/typing_area';
import { sendUserEvent } from '../../../utils/user_event_util';
import { CopyTextIcon } from '../../../widget/copy_text_icon';
import { ImageGridView } from '../../../widget/image_grid/image_grid_view';
import { PageHeader } from '../../../widget/page_header';
import { LogisticsWidget } from '../../shipment_shared/logistics_widget';
import { DeviceFixForm, FIX_LIMITS, productTitle } from './device_fix_form';
import { DeviceFixModel, repairStatusLook } from './device_fix_model';
import './device_fix.css';
import { toNamed } from '../../routes';

/** The overlay shown while the policy page starts loading goes this long after the alert. */
const POLICY_OVERLAY_MS = 500;

/** ASCII letters and digits only: tracking numbers and the phone. */
export const asciiAlnumOnly: TextInputFormatter = (oldValue, newValue) => {
  const text = newValue.text.replace(/[^A-Za-z0-9]+/g, '');
  if (text === newValue.text) return newValue;
  return text === oldValue.text ? oldValue : { text, selection: { base: text.length, extent: text.length } };
};

const digitsOnly: TextInputFormatter = (oldValue, newValue) => {
  const text = newValue.text.replace(/\D+/g, '');
  if (text === newValue.text) return newValue;
  return text === oldValue.text ? oldValue : { text, selection: { base: text.length, extent: text.length } };
};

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

/** The after-sales policy page framed in the alert, half the screen high. */
function PolicyFrame() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = webViews.create(box.current, {
      onError: (description) => debugPrint(`售后政策页面加载失败: ${description}`),
    });
    view.loadUrl(API.pageApi('post_sales_service')).catch((error) => debugPrint(String(error)));
    return () => view.dispose();
  }, []);
  return (
    <div
      ref={box}
      className="fix-policy"
      style={{ height: window.innerHeight / 2 }}
      data-testid="fix-policy"
    />
  );
}

/** Agreed once per installation; "退出" leaves the page and the alert comes at the next visit. */
function showServiceAlert(form: DeviceFixForm, leave: () => void): void {
  LoadingUtil.loading();
  HVSheet.showAlert({
    title: tr('售后服务政策'),
    contentWidget: <PolicyFrame />,
    barrierDismissible: false,
    confirmTitle: tr('同意'),
    cancelTitle: tr('退出'),
    onConfirm: () => void form.acceptPolicy(),
    onCancel: leave,
  });
  clock.timer(POLICY_OVERLAY_MS, () => LoadingUtil.dismiss());
}

function chooseProduct(form: DeviceFixForm): void {
  if (!form.isCreation) return;
  const candidates = form.candidates();
  const chosenId = form.productType?.id;
  const at = candidates.findIndex((entry) => entry.id !== undefined && String(entry.id) === String(chosenId));
  HVSheet.showPickerWidget(
    (index) => <ProductRow entry={candidates[index]} />,
    candidates.length,
    (index) => form.chooseProduct(index),
    tr('产品型号'),
    { selectIndex: Math.max(at, 0) },
  );
}

function ProductRow({ entry }: { entry: JsonMap | undefined }) {
  if (!entry) return null;
  const img = entry.img;
  const url =
    img && typeof img === 'object' && typeof (img as JsonMap).url === 'string'
      ? ((img as JsonMap).url as string)
      : '';
  return (
    <div className="fix-product-row">
      {HVImageLoader.imageBullder(url, { width: 35, height: 35, fit: 'contain' })}
      <span className="fix-product-row__text">{productTitle(entry)}</span>
    </div>
  );
}

function scanLabel(form: DeviceFixForm): void {
  void hvPermission.requestCameraPermission((granted) => {
    if (!granted) return;
    void toNamed('/qrcodeScan').then((result) => form.takeScan(result));
  });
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

const ProductSection = observer(function ProductSection({ form }: { form: DeviceFixForm }) {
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

const ShipmentSection = observer(function ShipmentSection({ form }: { form: DeviceFixForm }) {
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

const ReturnSection = observer(function ReturnSection({ form }: { form: DeviceFixForm }) {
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

const OrderExtras = observer(function OrderExtras({ form }: { form: DeviceFixForm }) {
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

const OrderHead = observer(function OrderHead({
  form,
  order,
}: {
  form: DeviceFixForm;
  order: DeviceFixModel;
}) {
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

/** "保存", where there is something to save. */
const SaveBar = observer(function SaveBar({ form, onSave }: { form: DeviceFixForm; onSave: () => void }) {
  if (!form.canSave) return null;
  return (
    <div className="fix-bar">
      <button type="button" className="fix-bar__save" data-testid="fix-save" onClick={onSave}>
        {tr('保存')}
      </button>
    </div>
  );
});

/** "/deviceFix": a new repair order, or the order of the history it was opened with. */
export default function DeviceFixRecordPage({ route }: PageProps<DeviceFixModel | undefined>) {
  const [form] = useState(
    () =>
      new DeviceFixForm(
        controllers.maybeFind(AppConfigController) ?? new AppConfigController(),
        route.args instanceof DeviceFixModel ? route.args : null,
      ),
  );
  const leave = () => {
    if (appNavigator.current?.key === route.key) appNavigator.back();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    sendUserEvent('device_fix_enter');
    void form.load();
    void form.policyAccepted().then((agreed) => {
      if (!agreed) showServiceAlert(form, leave);
    });
  }, [form]);
  const order = form.order;
  const save = async () => {
    blurFocus();
    sendUserEvent('device_fix_submit_click');
    if (await form.save()) leave();
  };
  return (
    <IonPage className="fix-page" data-testid="device-fix">
      <PageHeader
        title={tr('自助寄修')}
        actions={
          form.isCreation ? (
            <button
              type="button"
              className="fix-header-action"
              data-testid="fix-history"
              onClick={() => void toNamed('/deviceFixHistory')}
            >
              {tr('历史寄修')}
            </button>
          ) : undefined
        }
      />
      <IonContent className="fix-page__content">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields ends typing */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboards leave a field with Tab */}
        <div
          className="fix-page__body"
          onClick={(e) => {
            const target = e.target as HTMLElement;
            if (!target.closest('input, textarea')) blurFocus();
          }}
        >
          {form.isCreation ? (
            <div className="fix-notice">
              {tr('温馨提醒：为了保证您的寄修能及时处理，请与官方客服提前沟通寄修事宜')}
            </div>
          ) : order ? (
            <OrderHead form={form} order={order} />
          ) : null}
          <ProductSection form={form} />
          <ShipmentSection form={form} />
          <ReturnSection form={form} />
          {order ? <OrderExtras form={form} /> : null}
        </div>
      </IonContent>
      <SaveBar form={form} onSave={() => void save()} />
    </IonPage>
  );
}
