/*
 * Shows the notes of one topic from a DiscoveryTopicState that lives as long as the page. While
 * the state is loading, a spinner takes the whole body. After that the failure, the empty picture
 * and the note columns all sit inside the refresh area, so pulling to refresh stays possible in
 * each of the three. Loading more is offered only while the state has more.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { PageHeader } from '../../../widget/page_header';
import { RefreshArea } from '../../../widget/refresh_page';
import { useContentScrollElement } from '../../../widget/windowed_rows';
import { NoteMasonry } from '../widgets/note_masonry';
import { DiscoveryTopicState } from './discovery_topic_state';

/** "/discoveryTopic" with a topic's name: its notes in two columns. */
export default function DiscoveryTopicPage({ route }: PageProps<string>) {
  // Any argument that is not a string becomes an empty topic name, which is also what the header
  // then shows.
  const [state] = useState(() => new DiscoveryTopicState(typeof route.args === 'string' ? route.args : ''));
  // Shared by the refresh area and the hook below, which supplies the scroll element that the note
  // columns receive.
  const contentRef = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useContentScrollElement(contentRef);
  // The state is created once and does not change, so this starts it on mount and disposes it on
  // unmount.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage data-testid="topic-page">
      <PageHeader title={state.topicName} />
      {state.loading ? (
        <LoadingWidget />
      ) : (
        <RefreshArea
          contentRef={contentRef}
          onRefresh={() => state.onRefresh()}
          onLoadMore={state.hasMore ? () => state.onLoad() : undefined}
        >
          {state.failure !== null ? (
            <LoadFailed text={state.failure} onRetry={() => void state.retry()} style={{ paddingTop: 120 }} />
          ) : state.notes.length === 0 ? (
            <EmptyPage imageName="no_note.svg" text={tr('暂无笔记')} alignment="start" topSpace={120} />
          ) : (
            <NoteMasonry
              notes={state.notes}
              scrollElement={scrollElement}
              scrollMargin={0}
              gap={5}
              padding={5}
              paddingBottom={30}
            />
          )}
        </RefreshArea>
      )}
    </IonPage>
  );
}
