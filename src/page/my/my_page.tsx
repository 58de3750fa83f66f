/*
 * Lays out a user's home page as a refreshable column with the header on top and the note tabs
 * below. `MyPage` and `MyRoutePage` differ in the argument and route they hand to
 * `useMyPageState`, which creates one `MyPageState` per mount and ties its start and disposal to
 * the effect. That state goes down to observer components, which render again when the profile,
 * the chosen tab or the lists change. Pull and load-more gestures go to the list of the chosen
 * tab.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps, RouteEntry } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { EmptyPage } from '../../widget/empty_page';
import { RefreshArea } from '../../widget/refresh_page';
import { MyPageHeader } from './my_page_header';
import { MyPageState } from './my_state';
import { NoteListView } from './note_lists/note_list_view';
import './my_page.css';

/** The tabs under the header: hidden until the profile is in, replaced by a notice for a blocked user. */
const MyTabs = observer(function MyTabs({ state }: { state: MyPageState }) {
  const profile = state.profile;
  if (!profile) return null;
  // Any value other than 0 counts as blocked. The notice then takes the place of both the tab bar
  // and the lists.
  if (profile.isBlock !== 0) {
    return (
      <EmptyPage
        imageName="no_note.svg"
        text={tr('你已经拉黑对方，无法查看他的内容')}
        alignment="start"
        topSpace={120}
      />
    );
  }
  // Lists and titles share one order, so `tabIndex` picks from both. With index 1, the second
  // title is marked and only the second view is visible.
  const lists = state.lists;
  return (
    <>
      <div className="my-tabs" role="tablist" data-testid="my-tabs">
        {state.tabs.map((title, index) => (
          <button
            type="button"
            key={title}
            role="tab"
            aria-selected={index === state.tabIndex}
            className={`my-tabs__tab${index === state.tabIndex ? ' my-tabs__tab--on' : ''}`}
            onClick={() => state.selectTab(index)}
          >
            {tr(title)}
          </button>
        ))}
      </div>
      {lists.map((list, index) => (
        // Every tab stays alive; only the chosen one shows.
        <div
          key={list.kind}
          hidden={index !== state.tabIndex}
          className="my-tab-view"
          data-testid={`my-tab-${list.kind}`}
        >
          <NoteListView state={list} />
        </div>
      ))}
    </>
  );
});

const MyPageBody = observer(function MyPageBody({ state }: { state: MyPageState }) {
  // Undefined until an unblocked profile has created the lists. Load-more is then switched off, as
  // it is once the list reports nothing more, while a pull looks the list up again when it
  // happens.
  const list = state.currentList;
  return (
    <RefreshArea
      onRefresh={() => state.currentList?.onRefresh()}
      onLoadMore={list?.hasMore ? () => list.onLoad() : undefined}
    >
      <div className="my-page__column">
        <MyPageHeader state={state} />
        <MyTabs state={state} />
      </div>
    </RefreshArea>
  );
});

function useMyPageState(arg: unknown, route: RouteEntry | null): MyPageState {
  // The initializer runs at mount, so a later change of `arg` or `route` on the same instance does
  // not reach the state.
  const [state] = useState(() => new MyPageState(arg, route));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The main page's fourth tab: the logged-in user's own page. */
export function MyPage() {
  // An undefined argument is what marks the page as not opened by route, which leads to the
  // own-tab header without a back arrow.
  const state = useMyPageState(undefined, null);
  return (
    <div className="my-page" data-testid="my-page">
      <MyPageBody state={state} />
    </div>
  );
}

/** "/my": a user's page, the user id as argument (an integer or its decimal text). */
export default function MyRoutePage({ route }: PageProps<unknown>) {
  // The entry is passed along with its argument so that a failed load can compare keys and go back
  // only while this page is still on top.
  const state = useMyPageState(route.args, route);
  return (
    <IonPage className="my-page" data-testid="my-page">
      <MyPageBody state={state} />
    </IonPage>
  );
}
