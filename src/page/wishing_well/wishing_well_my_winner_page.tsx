/*
 * Shows the prize of a won wish: the gift on top, then a card with its state, delivery address and
 * shipment. The wish arrives as the route's argument, and all parts read from it. Choosing another
 * address runs changePrizeAddress, which asks the server first and then writes into the wish's
 * prize record, where the card takes its address from. Without a wish only the header is drawn; a
 * wish without a prize record gets a blank gift and no delivery card.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { API } from '../../api/api';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { AddressModel } from '../../model/address_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { EmptyPage } from '../../widget/empty_page';
import { PageHeader } from '../../widget/page_header';
import { chooseAddress, PrizeAddressCard } from '../box_chat_shared/prize_address';
import { LogisticsWidget } from '../shipment_shared/logistics_widget';
import type { WishMsgModel } from './wish_models';
import './wishing_well.css';
import './wishing_well_pages.css';

/**
 * Changes the delivery address of a won wish's prize: the server confirms it, then the prize
 * record's own address takes the chosen one's texts. A refusal leaves everything as it was.
 */
export async function changePrizeAddress(
  wish: WishMsgModel,
  chosen: AddressModel,
  confirm: (recordId: number, addressId: number) => Promise<unknown> = (r, a) => API.app.confirmWish(r, a),
): Promise<boolean> {
  // Three cases end in false before any request: no prize record, a prize whose address may not
  // change, and a chosen address whose id is null. An id of 0 would pass, as only null is refused.
  const prize = wish.campaignWishWin;
  if (!prize?.addressChangeable || chosen.id === null) return false;
  // The prize record is touched only after confirm resolves. A rejection is logged and turned into
  // false, so callers that drop the promise cause no unhandled rejection.
  try {
    await confirm(wish.id, chosen.id);
  } catch (error) {
    debugPrint(`修改收货地址失败 ${String(error)}`);
    return false;
  }
  // An address already on the prize is updated in place, so whoever holds that object sees the new
  // texts. Where there is none, a copy is stored rather than the chosen object itself.
  if (prize.addressInfo) prize.addressInfo.assign(chosen);
  else prize.setAddressInfo(chosen.copy());
  return true;
}

/**
 * Handed to LogisticsWidget as its marker: index 0 stands out in red, the others are grey.
 */
function dot(index: number) {
  return <span className="prize-track-dot" style={{ background: index === 0 ? '#b12028' : '#dddddd' }} />;
}

const DeliveryCard = observer(function DeliveryCard({ wish }: { wish: WishMsgModel }) {
  const prize = wish.campaignWishWin;
  if (!prize) return null;
  const address = prize.addressInfo;
  // This flag sets two props of the address card. When true, a tap opens the address chooser and
  // trailing is undefined, which React treats like a prop left out; when false there is no tap
  // handler and trailing is an explicit null. The result of changePrizeAddress is dropped, so
  // after a refusal the card simply keeps the old address.
  const changeable = prize.addressChangeable;
  // Without a shipment the empty page fills a box 521 high. The same number is the tracked
  // shipment's minimum height, so the card is equally tall in both cases until a long track makes
  // it grow.
  const logistic = prize.logistic;
  return (
    <div className="prize-page__card" data-testid="prize-delivery">
      <div className="prize-page__state">
        <SvgIcon name="ic_win_package" size={20} />
        <span data-testid="prize-status">{prize.statusName}</span>
      </div>
      {address ? (
        <PrizeAddressCard
          address={address}
          onTap={
            changeable ? () => chooseAddress((chosen) => void changePrizeAddress(wish, chosen)) : undefined
          }
          trailing={changeable ? undefined : null}
        />
      ) : null}
      <div className="wish-dashed prize-page__dashed" />
      {logistic ? (
        <div className="prize-page__track" style={{ minHeight: 521, paddingBottom: kPaddingBottom() }}>
          <LogisticsWidget
            model={logistic}
            marker={dot}
            header={
              <div className="prize-page__courier">
                {logistic.logisticsInfo.logo ? (
                  <img
                    src={logistic.logisticsInfo.logo}
                    alt=""
                    width={18}
                    height={18}
                    style={{ borderRadius: 2 }}
                  />
                ) : null}
                <span>{`${logistic.logisticsInfo.expName} ${logistic.logisticsOrderNumber}`}</span>
              </div>
            }
          />
        </div>
      ) : (
        <div style={{ height: 521 }}>
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无物流信息')} />
        </div>
      )}
    </div>
  );
});

/** "/wishingWinner": the prize of a won wish, its state, the delivery address and the shipment. */
export default observer(function WishingWellMyWinnerPage({ route }: PageProps<WishMsgModel | undefined>) {
  // Read once per mount, so the page stays with the wish it was opened with.
  const [wish] = useState(() => route.args ?? null);
  // Null when the wish, its prize record or the gift is missing; the picture, name and description
  // below then fall back to empty strings.
  const gift = wish?.campaignWishWin?.campaignGift ?? null;
  return (
    <IonPage className="prize-page" data-testid="prize-page">
      <PageHeader title={tr('中奖信息')} />
      {wish ? (
        <div className="prize-page__body">
          <div className="prize-page__card prize-page__gift">
            {HVImageLoader.imageBullder(gift?.fileName ?? '', {
              width: 64,
              height: 64,
              borderRadius: 6,
              tapPreview: true,
            })}
            <div className="prize-page__gift-text">
              <div className="prize-page__gift-name">{gift?.name ?? ''}</div>
              <div className="prize-page__gift-desc">{gift?.desc ?? ''}</div>
            </div>
          </div>
          <DeliveryCard wish={wish} />
        </div>
      ) : null}
    </IonPage>
  );
});
