import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { OfficialBoxService } from '../../../api/official_box_service';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { PrizeAddressCard, PrizeLinkRow, PrizeRedButton } from '../../box_chat_shared/prize_address';
import { OfficialWinInfoModel } from './official_win_info_model';
import './official_win_info_dialog.css';
import { type WinInfoDeps, WinInfoDialogState } from './official_win_info_state';

function PrizePicture({ image }: { image: string }) {
  const fallback = `${import.meta.env?.BASE_URL ?? '/'}assets/images/icon_blind_box.svg`;
  const [broken, setBroken] = useState(false);
  if (image === '' || (image.startsWith('http') && broken)) {
    return <img src={fallback} alt="" width={90} height={90} style={{ objectFit: 'contain' }} />;
  }
  if (image.startsWith('http')) {
    return (
      <img
        src={image}
        alt=""
        width={90}
        height={90}
        style={{ objectFit: 'contain' }}
        onError={() => setBroken(true)}
      />
    );
  }
  return HVImageLoader.imageBullder(image, { width: 90, height: 90, fit: 'contain' });
}

const PrizeBody = observer(function PrizeBody({ state }: { state: WinInfoDialogState }) {
  const model = state.model;
  if (model.prizeType === 'virtual') {
    return (
      <>
        <div style={{ height: 40 }} />
        <div className="official-prize__use">{tr('点击下方链接即可使用')}</div>
        <div style={{ height: 16 }} />
        <PrizeLinkRow url={model.linkUrl} onTap={() => void state.openInBrowser()} />
      </>
    );
  }
  if (model.status === 'expired') {
    return (
      <>
        <div style={{ height: 40 }} />
        <div className="official-prize__sorry" data-testid="official-prize-expired">
          <SvgIcon name="ic_prize_sorry" size={24} />
          <span>{tr('很抱歉，您的奖品已过期')}</span>
        </div>
        <div style={{ height: 8 }} />
        <PrizeRedButton label={tr('期待下次')} onClick={() => state.closeWith('expect_next')} />
      </>
    );
  }
  const address = state.address;
  return (
    <>
      <div style={{ height: address ? 24 : 40 }} />
      {address ? (
        <>
          <PrizeAddressCard address={address} onTap={() => state.onChooseAddress()} />
          <div style={{ height: 16 }} />
        </>
      ) : null}
      <PrizeRedButton label={address ? tr('确认') : tr('选择地址')} onClick={() => state.onMainButtonTap()} />
    </>
  );
});

const OfficialWinInfoView = observer(function OfficialWinInfoView({ state }: { state: WinInfoDialogState }) {
  const model = state.model;
  return (
    <div className="official-prize" data-testid="official-prize">
      <div className="official-prize__card">
        <PrizePicture image={model.prizeImage} />
        <div style={{ height: 16 }} />
        <div className="official-prize__name" data-testid="official-prize-name">
          {model.prizeName}
        </div>
        <div style={{ height: 4 }} />
        <div className="official-prize__valid">{model.validTip}</div>
        <PrizeBody state={state} />
      </div>
      <div style={{ height: 36 }} />
      <button
        type="button"
        className="official-prize__close"
        aria-label={tr('关闭')}
        data-testid="official-prize-close"
        onClick={() => state.closeWith('close')}
      >
        <SvgIcon name="ic_dream_close" size={32} />
      </button>
    </div>
  );
});

/** The prize of an official box: used through its link, claimed to an address, or gone. */
export const OfficialWinInfoDialog = {
  async show(boxId: number, deps: WinInfoDeps = {}): Promise<void> {
    const service = deps.service ?? new OfficialBoxService();
    LoadingUtil.loading();
    let model: OfficialWinInfoModel;
    try {
      model = OfficialWinInfoModel.fromJson(await service.winInfo(boxId));
    } catch (error) {
      ToastUtil.showToast(riderText(error));
      return;
    }
    LoadingUtil.dismiss();
    if (model.status === 'received') {
      ToastUtil.showToast(tr('中奖详情页开发中，敬请期待'));
      return;
    }
    // One state for the dialog's life: the sheet may draw its view again.
    const state = new WinInfoDialogState(model, () => handle.close(), { ...deps, service });
    const handle = HVSheet.showCustomWidgetWithMaterial(<OfficialWinInfoView state={state} />);
  },
};
