/*
 * Draws one tab of box lists from a VoiceBoxListPageState that its parent owns. Mounting starts
 * that state and unmounting disposes it, while pull-down and load-more gestures are passed on to
 * it. As an observer, the list draws again when observable fields it has read change. Brand boxes
 * have a widget of their own; a user's box is wrapped in a row whose tap goes through the state
 * before the chat opens.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../kernel/tr';
import { kPaddingBottom } from '../../utils/media_query_controller';
import { EmptyPage } from '../../widget/empty_page';
import { LoadFailed } from '../../widget/load_failed';
import { RefreshArea } from '../../widget/refresh_page';
import { OfficialBoxItemWidget } from '../box_chat_shared/official_box_item';
import { OfficialBoxModel } from '../box_chat_shared/official_box_model';
import { toNamed } from '../routes';
import type { BoxModel } from './box_model';
import { BoxWidgetType, VoiceBoxItemWidget } from './box_widgets/voice_box_child_widget';
import type { VoiceBoxListPageState } from './voice_box_list_state';

/**
 * A click anywhere on the card goes to tapBox, and the chat route opens only when tapBox calls
 * back with the box.
 */
function VoiceBoxRow({ box, state }: { box: BoxModel; state: VoiceBoxListPageState }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card holds its own player and avatar
    // biome-ignore lint/a11y/useKeyWithClickEvents: cards are tapped; their buttons take the keyboard
    <div
      className="box-list__row"
      data-testid="box-list-row"
      data-box-id={String(box.id)}
      onClick={() => state.tapBox(box, (opened) => void toNamed('/boxChat', opened))}
    >
      <VoiceBoxItemWidget box={box} type={BoxWidgetType.boxList} />
    </div>
  );
}

/** One tab of the box lists: pull to refresh, more while the server has more, live unread badges. */
export const VoiceBoxListPage = observer(function VoiceBoxListPage({
  state,
  hidden,
}: {
  state: VoiceBoxListPageState;
  /**
   * Hiding only sets display to none, so the tab stays mounted and keeps its rows and its
   * subscription effect.
   */
  hidden: boolean;
}) {
  // Tied to the state object: if the parent passed another one, the old state would be disposed
  // before the new one starts.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Needs isLoaded, or the "no data" notice would show before the first answer arrives. In the
  // markup a failure is tested first and so wins over this.
  const empty = state.isLoaded && state.items.length === 0;
  // With no further page, onLoadMore is undefined, not an idle callback. The key prefixes "o" and
  // "b" keep a brand box and a user's box with the same id apart.
  return (
    <div
      className="box-list__page"
      data-testid={`box-list-${state.type}`}
      style={{ display: hidden ? 'none' : undefined }}
    >
      <RefreshArea
        textColor="#ffffff"
        onRefresh={() => state.onRefresh()}
        onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
      >
        {state.failure !== null ? (
          <LoadFailed
            text={state.failure}
            onRetry={() => void state.retry()}
            style={{ paddingTop: 120 }}
            onDark
          />
        ) : empty ? (
          <EmptyPage
            imageName="icon_nodata.svg"
            text={tr('暂无数据')}
            alignment="start"
            topSpace={120}
            textStyle={{ color: '#ffffff' }}
          />
        ) : (
          <div className="box-list__rows" style={{ paddingTop: 8, paddingBottom: kPaddingBottom() }}>
            {state.items.map((row) =>
              row instanceof OfficialBoxModel ? (
                <OfficialBoxItemWidget key={`o${row.id}`} box={row} />
              ) : (
                <VoiceBoxRow key={`b${String(row.id)}`} box={row} state={state} />
              ),
            )}
          </div>
        )}
      </RefreshArea>
    </div>
  );
});
