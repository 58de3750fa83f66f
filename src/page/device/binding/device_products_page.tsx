/*
 * Renders the product catalogue from one observable state object that loads it and handles taps.
 * Entering the page records an event and starts the first load; the pull-down refresher calls the
 * same load, and the retry button goes through the state's retry. The list component observes the
 * state and picks one of four views, so the page around it stays mounted through every change.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadFailed } from '../../../widget/load_failed';
import '../device_home_page.css';
import { tr } from '../../../kernel/tr';
import type { Product } from '../../../model/product';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { IonSpinner } from '../../../widget/ionic/spinner.ts';
import '../device_home_page.css';
import { IonRefresher, IonRefresherContent } from '../../../widget/ionic/refresher.ts';
import { DeviceProductsState } from './device_products_state';

/**
 * Prefers the picture at the product's own URL; without one, the icon name selects an SVG from the
 * app's assets.
 */
function ProductTile({ product, onTap }: { product: Product; onTap: () => void }) {
  return (
    <button type="button" className="product-tile" onClick={onTap} data-testid="product-tile">
      <span className="product-tile__picture">
        {product.iconUrl ? (
          HVImageLoader.imageBullder(product.iconUrl, {
            width: 56,
            height: 56,
            fit: 'contain',
            backgroundColor: '#eeeeee',
          })
        ) : (
          <img
            src={`${import.meta.env.BASE_URL}assets/icons/${product.icon}.svg`}
            alt=""
            width={56}
            height={56}
          />
        )}
      </span>
      <span className="product-tile__text">
        {product.categoryName ? <span className="product-tile__category">{product.categoryName}</span> : null}
        <span className="product-tile__name">{product.name}</span>
      </span>
      <SvgIcon name="ic_into" size={16} />
    </button>
  );
}

/**
 * The order of the checks matters: before the first answer the products are empty too, so testing
 * for emptiness first would show "no data" while loading.
 */
const ProductList = observer(function ProductList({ state }: { state: DeviceProductsState }) {
  // True at the start and after a retry, but a pull-down refresh does not set it, so the current
  // rows stay visible under the refresher.
  if (state.isLoading) {
    return (
      <div className="product-list__loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // A failure replaces the list only when the state has set its text; retry() clears that text and
  // brings the spinner back.
  if (state.failure !== null) {
    return <LoadFailed text={state.failure} onRetry={() => state.retry()} style={{ paddingTop: 120 }} />;
  }
  if (state.products.length === 0) {
    return <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />;
  }
  // The 14 is added to the bottom padding so the last tile keeps some distance from the edge.
  return (
    <div className="product-list" style={{ paddingBottom: kPaddingBottom() + 14 }}>
      {state.products.map((product, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a product type may repeat, the order is the server's
        <ProductTile key={i} product={product} onTap={() => state.tap(product)} />
      ))}
    </div>
  );
});

/** The catalogue of products that bind over BLE: the first step of a BLE bind. */
export default function DeviceProductsPage() {
  // Created once per mounted page, which gives the effect below a stable dependency, so the first
  // load is not repeated on re-render.
  const [state] = useState(() => new DeviceProductsState());
  useEffect(() => {
    sendUserEvent('device_products_enter');
    void state.loadProducts();
  }, [state]);
  // The refresher completes in finally, so its spinner goes away whether the load succeeds or
  // fails.
  return (
    <IonPage data-testid="device-products-page">
      <HvCustomAppBar title={<span>{tr('添加设备')}</span>} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void state.loadProducts().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ProductList state={state} />
      </IonContent>
    </IonPage>
  );
}
