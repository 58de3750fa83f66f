/*
 * Shows the users the logged-in user has blocked, one tappable row each. BlackListPageState adds
 * only the header and the row drawing; loading, paging and removing rows come from BlackListState
 * and its base, and RefreshPage draws from that state object.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import type { BlackUser } from '../../social_shared/model/black_user';
import './black_list_page.css';
import { toNamed } from '../../routes';
import { BlackListState } from './black_list_state';

/** The list's look: its bar and its rows. */
class BlackListPageState extends BlackListState {
  override appBarWidget(): ReactNode {
    return <PageHeader title={tr('黑名单')} />;
  }

  override itemWidget(index: number): ReactNode {
    // An index past the end of the rows draws nothing instead of failing on a missing user.
    const row = this.dataList[index];
    return row ? <BlackTile row={row} /> : null;
  }
}

/**
 * Nothing is unblocked here: a tap opens the user's page, and the row goes when BlackListState
 * hears a RefreshDiscovery with that user's id.
 */
export function BlackTile({ row }: { row: BlackUser }) {
  return (
    <button
      type="button"
      className="black-tile"
      data-testid="black-tile"
      data-user-id={row.user_id}
      onClick={() => void toNamed('/my', row.user_id)}
    >
      {HVImageLoader.imageBullder(row.avatar, {
        width: 48,
        height: 48,
        borderRadius: 24,
        avatarHold: 'avatar_hold',
      })}
      <span className="black-tile__name">{row.nickname}</span>
      <IonIcon icon={chevronForward} className="black-tile__arrow" />
    </button>
  );
}

/** "/blackList". */
export default function BlackListPage() {
  // Built once on mount, so re-renders keep the same rows and listener.
  const [state] = useState(() => new BlackListPageState());
  return <RefreshPage state={state} />;
}
