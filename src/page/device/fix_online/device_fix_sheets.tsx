import { useEffect, useRef } from 'react';
import { API } from '../../../api/api';
import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import type { JsonMap } from '../../../model/json_fields';
import { webViews } from '../../../platform/web_view/index.ts';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { toNamed } from '../../routes';
import { type DeviceFixForm, productTitle } from './device_fix_record_state';

/* The repair page's sheets: the after-sales policy alert, the product chooser, the label scan. */

/** The overlay shown while the policy page starts loading goes this long after the alert. */
const POLICY_OVERLAY_MS = 500;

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
export function showServiceAlert(form: DeviceFixForm, leave: () => void): void {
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

export function chooseProduct(form: DeviceFixForm): void {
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

export function scanLabel(form: DeviceFixForm): void {
  void hvPermission.requestCameraPermission((granted) => {
    if (!granted) return;
    void toNamed('/qrcodeScan').then((result) => form.takeScan(result));
  });
}
