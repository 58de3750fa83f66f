/*
 * Shows the winners as a refreshable list and reports entering, leaving and row taps. The route's
 * argument gives a box id, the state object fetches pages of winners, and each row hands its
 * winner object to the follow button. That object is shared, so a change of its flags shows
 * wherever it is observed. The list request takes only the page number, so the same winners appear
 * whatever the box id is.
 */
import { useState } from 'react';
import { OfficialBoxService } from '../../../api/official_box_service';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import { type RefreshOutcome, RefreshPageState } from '../../../widget/refresh_page_state';
import { readRows } from '../../box_chat_shared/box_chat_lines';
import { WinnerUser } from './official_box_winner_model';
import { isLoggedInUser, WinnerFollowButton } from './winner_follow_button';
import './official_box_winners.css';
import { toNamed } from '../../routes';

/** The box id of the route's argument map; anything else is 0. */
export function winnersBoxId(args: unknown): number {
  // typeof null is 'object', so null needs its own check before the property is read.
  if (args === null || typeof args !== 'object') return 0;
  const id = (args as { boxId?: unknown }).boxId;
  // 10001 and 10001n both give 10001, while '10001' and 1.5 give 0.
  if (typeof id === 'number' && Number.isInteger(id)) return id;
  return typeof id === 'bigint' ? Number(id) : 0;
}

/** The winners of an official box's prize; the box id only goes into the events. */
export class OfficialBoxWinnersState extends RefreshPageState<WinnerUser> {
  constructor(
    readonly boxId: number,
    private readonly service: Pick<OfficialBoxService, 'winnersList'> = new OfficialBoxService(),
  ) {
    super();
    this.listPadding = { left: 0, top: 4, right: 0, bottom: kPaddingBottom() };
  }

  override initState(): void {
    // Sent before the base class starts its work, so the enter event does not wait for the list or
    // depend on it.
    sendUserEvent('wish_win_enter', { box_id: this.boxId });
    super.initState();
  }

  override dispose(): void {
    sendUserEvent('wish_win_leave', { box_id: this.boxId });
  }

  override pageClassName(): string {
    return 'winners-page';
  }

  override appBarWidget() {
    return <PageHeader title={<span className="winners-title">{tr('中奖人员')}</span>} />;
  }

  fetchData(): Promise<RefreshOutcome> {
    return this.runFetch(async (page) => {
      const answer = await this.service.winnersList(page);
      // Rows that cannot be read are left out, but total stays the server's count: three rows with
      // one unreadable give two items and a total of 3.
      return { items: readRows(answer.list ?? [], WinnerUser.fromJson, 'winners'), total: answer.count };
    });
  }

  override separator() {
    return <div className="winners-separator" />;
  }

  override itemKey(index: number): string | number {
    // Keys follow the user rather than the position, so a row keeps its component state when the
    // list shifts; the index serves only where no winner exists.
    return this.dataList[index]?.userId ?? index;
  }

  itemWidget(index: number) {
    const winner = this.dataList[index];
    return winner ? <WinnerRow winner={winner} boxId={this.boxId} /> : null;
  }
}

/**
 * Three sources in order: an http address is loaded directly, another non-empty text goes to the
 * image loader, and an empty one gives the placeholder. An http image that fails sets broken,
 * skips both branches and ends at the placeholder too.
 */
function WinnerAvatar({ avatar }: { avatar: string }) {
  const [broken, setBroken] = useState(false);
  if (avatar.startsWith('http') && !broken) {
    return <img className="winner-row__avatar" src={avatar} alt="" onError={() => setBroken(true)} />;
  }
  if (avatar !== '' && !avatar.startsWith('http')) {
    return HVImageLoader.imageBullder(avatar, { width: 56, height: 56, borderRadius: 28 });
  }
  return <span className="winner-row__avatar winner-row__avatar--hold" />;
}

/**
 * The row reads only fields that stay fixed. The follow flags are read in the button, which is the
 * observer, so a follow redraws the button and not the row.
 */
function WinnerRow({ winner, boxId }: { winner: WinnerUser; boxId: number }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row holds its own follow button, so it cannot be one
    // biome-ignore lint/a11y/useKeyWithClickEvents: rows are tapped; the follow button takes the keyboard
    <div
      className="winner-row"
      data-testid="winner-row"
      onClick={() => {
        // The user's own row is inert: it returns before the event as well as before the
        // navigation.
        if (isLoggedInUser(winner.userId)) return;
        sendUserEvent('official_box_winner_item_click', { box_id: boxId, user_id: winner.userId });
        void toNamed('/my', winner.userId);
      }}
    >
      <WinnerAvatar avatar={winner.avatar} />
      <div className="winner-row__text">
        <div className="winner-row__name">{winner.nickname}</div>
        <div className="winner-row__bio">{winner.bio === '' ? tr('暂无简介') : winner.bio}</div>
      </div>
      <WinnerFollowButton winner={winner} />
    </div>
  );
}

/** "/officialBoxWinners". */
export default function OfficialBoxWinnersPage({ route }: PageProps<unknown>) {
  // The initializer runs once per mount, so later renders keep the same state and its loaded list.
  const [state] = useState(() => new OfficialBoxWinnersState(winnersBoxId(route.args)));
  return <RefreshPage state={state} />;
}
