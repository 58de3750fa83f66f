/*
 * Draws the address list, its cards and the button that adds an address, leaving loading,
 * selection and deletion to AddressListState. A subclass defined here supplies the JSX for rows
 * and gaps, and the shared refresh body receives that state. Taps on cards and buttons go to the
 * state's methods, and the observer components redraw from what those change. In selection mode
 * the header also carries a confirm button that hands over the chosen address.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { AddressModel } from '../../../model/address_model';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { ButtonShape, ButtonSize, HvButton } from '../../../tvx_widgets/hv_button';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPageBody } from '../../../widget/refresh_page';
import { AddressListState } from './my_address_list_state';
import './address.css';

/**
 * An observer, so the card follows both state.selected and the texts of its address; the edit form
 * assigns saved texts to this same record.
 */
const AddressCard = observer(function AddressCard({
  address,
  index,
  state,
}: {
  address: AddressModel;
  index: number;
  state: AddressListState;
}) {
  // The selection is a position in the list, not an address, so it is right only as long as the
  // rows keep their places; the state clears it when it inserts or removes one.
  const selected = state.selected === index;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own two buttons
    <div
      className={`address-card${selected ? ' address-card--selected' : ''}`}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid="address-card"
      onClick={() => state.tap(index)}
      onKeyDown={(e) => e.key === 'Enter' && state.tap(index)}
    >
      <div className="address-card__who">
        <span>{address.deliveryName}</span>
        <span>{address.deliveryPhone}</span>
      </div>
      <div className="address-card__where">{address.deliveryAddress}</div>
      <div className="address-card__actions">
        <button
          type="button"
          className="address-card__action"
          onClick={(e) => {
            // Without this the click would bubble up to the card's onClick and toggle the
            // selection as well as ask about deleting.
            e.stopPropagation();
            state.confirmDelete(address);
          }}
        >
          <SvgIcon name="ic_address_del" size={16} />
          {tr('删除')}
        </button>
        <button
          type="button"
          className="address-card__action"
          onClick={(e) => {
            // Keeps the click from the card for the same reason: opening the form must not select
            // or deselect the address.
            e.stopPropagation();
            state.edit(address);
          }}
        >
          <SvgIcon name="ic_address_edit" size={16} />
          {tr('编辑')}
        </button>
      </div>
    </div>
  );
});

/**
 * The base state returns null for a row, which keeps JSX out of it and lets tests run it without
 * drawing; this subclass adds the markup.
 */
class AddressPageState extends AddressListState {
  override itemWidget(index: number) {
    // An index past the end of the list gives undefined, and the row is then drawn as nothing.
    const address = this.dataList[index];
    return address ? <AddressCard address={address} index={index} state={this} /> : null;
  }

  override separator() {
    return <div style={{ height: 10 }} />;
  }
}

/**
 * Reads the selection in its own observer, so a tap on a card recolours this button without
 * redrawing the page. It can be pressed with nothing selected; confirm() then returns without
 * effect.
 */
const ConfirmAction = observer(function ConfirmAction({ state }: { state: AddressListState }) {
  return (
    <button
      type="button"
      className="address-confirm"
      data-testid="address-confirm"
      style={{ color: state.selected === null ? 'var(--tvx-text-hint)' : 'var(--tvx-brand)' }}
      onClick={() => state.confirm()}
    >
      {tr('确认')}
    </button>
  );
});

/** "地址管理", or "选择地址" when a prize claim hands over a callback. */
export default function MyAddressListPage({ route }: PageProps) {
  // Whether the argument is a function fixes the mode when the state is built. The mode never
  // changes afterwards, so the page can read title and selectionMode without being an observer.
  const [state] = useState(() => new AddressPageState(route.args));
  // Loading starts after mounting rather than in the constructor, and the cleanup sends the leave
  // event that pairs with the enter event of initState().
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
  return (
    <IonPage className="address-page" data-testid="address-list-page">
      <PageHeader
        title={state.title}
        actions={state.selectionMode ? <ConfirmAction state={state} /> : undefined}
      />
      <div className="address-page__list">
        <RefreshPageBody state={state} />
      </div>
      <div className="address-page__bottom" style={{ paddingBottom: bottom }}>
        <HvButton
          text={tr('添加')}
          size={ButtonSize.large}
          shape={ButtonShape.round}
          width={screenWidth() - 40}
          onPressed={() => void state.add()}
        />
      </div>
    </IonPage>
  );
}
