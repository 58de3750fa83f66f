/*
 * Shows the results of one DiscoverySearchState under the shared search bar. Exactly one body is
 * drawn: the failure with a retry, the empty picture, or the note columns, checked in that order.
 * The columns load further pages only while the state says there are more, and no pull-to-refresh
 * handler is passed.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { RefreshArea } from '../../../widget/refresh_page';
import { useContentScrollElement } from '../../../widget/windowed_rows';
import { NoteMasonry } from '../widgets/note_masonry';
import { DiscoverySearchState, type SearchArgs } from './discovery_search_state';
import { blurField, SearchBar } from './search_bar';

/** "/discoverySearch": the notes found for a keyword, with the box to search again. */
export default function DiscoverySearchPage({ route }: PageProps<SearchArgs>) {
  // Opened without arguments, the page starts with an empty keyword instead of failing.
  const [state] = useState(() => new DiscoverySearchState(route.args ?? { keyWoard: '' }));
  const input = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useContentScrollElement(contentRef);
  useEffect(() => {
    // Starting subscribes to like and favorite changes before it asks for page 1; the cleanup ends
    // those subscriptions.
    state.start();
    return () => state.dispose();
  }, [state]);
  const search = () => {
    // submit returns false for a text of blanks, and the field then keeps its focus so the user
    // can go on typing.
    if (state.submit()) blurField(input);
  };
  // While a load runs with no notes yet, this is false, so the empty picture does not show before
  // the answer is in.
  const empty = state.notes.length === 0 && !state.loading;
  return (
    <IonPage className="search-page" data-testid="search-page">
      <SearchBar text={state.text} onText={(t) => state.setText(t)} onSearch={search} inputRef={input} />
      {state.failure !== null ? (
        <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
      ) : empty ? (
        <div style={{ paddingTop: 136, height: 160 }}>
          <EmptyPage imageName="pic_empty_data.svg" imageFolder="assets/icons/" text={tr('暂无数据')} />
        </div>
      ) : (
        <RefreshArea contentRef={contentRef} onLoadMore={state.hasMore ? () => state.onLoad() : undefined}>
          <NoteMasonry
            notes={state.notes}
            scrollElement={scrollElement}
            scrollMargin={0}
            gap={5}
            padding={5}
            paddingBottom={50}
            searchKey={state.text}
          />
        </RefreshArea>
      )}
    </IonPage>
  );
}
