/*
 * Draws the search entry page from one SearchHistoryState: the bar on top, then a head row whose
 * buttons depend on edit mode, then either the empty picture or one chip per keyword. Taps and
 * typing go straight to the state, which decides whether to navigate, save or delete; the page
 * itself only handles focus. The state is started when the page mounts and disposed when it
 * unmounts.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../../widget/empty_page';
import { SearchHistoryState } from './discovery_search_history_state';
import { blurField, SearchBar } from './search_bar';
import { chipText } from './search_history';

/** "/discoverySearchHistory": the search box over the user's own keywords. */
export default function DiscoverySearchHistoryPage() {
  // The initializer function builds the state, with its store, once per mount; a plain `new` here
  // would make another one on every render.
  const [state] = useState(() => new SearchHistoryState());
  const input = useRef<HTMLInputElement>(null);
  // Starting reads the stored keywords in the background, so the page first draws with an empty
  // history. The cleanup marks the state disposed, which makes a read that finishes later leave
  // the list alone.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // The field loses focus even when the text is empty and submit then does nothing. The results
  // page does it the other way round and keeps the focus when its submit refuses.
  const search = () => {
    blurField(input);
    state.submit();
  };
  return (
    <IonPage className="search-page" data-testid="search-history-page">
      <SearchBar
        text={state.text}
        onText={(t) => state.setText(t)}
        onSearch={search}
        inputRef={input}
        autoFocus
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the field ends typing */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the body only takes the focus away */}
      <div className="search-history" onClick={() => blurField(input)}>
        <div className="search-history__head">
          <span className="search-history__title">{tr('历史记录')}</span>
          {state.editMode ? (
            <span className="search-history__edit">
              <button type="button" data-testid="history-clear-all" onClick={() => state.clearAll()}>
                {tr('全部删除')}
              </button>
              <span className="search-history__divider" />
              <button type="button" data-testid="history-done" onClick={() => state.setEditMode(false)}>
                {tr('完成')}
              </button>
            </span>
          ) : (
            <button
              type="button"
              className="search-history__delete"
              data-testid="history-delete"
              aria-label="delete"
              onClick={() => state.tapDelete()}
            >
              <SvgIcon name="ic_delete" size={16} />
            </button>
          )}
        </div>
        {state.history.length === 0 ? (
          <div style={{ paddingTop: 82 }}>
            <EmptyPage imageName="pic_empty_data.svg" imageFolder="assets/icons/" text={tr('暂无记录')} />
          </div>
        ) : (
          <div className="search-history__chips">
            {state.history.map((entry) => (
              <span key={entry} className="search-chip" data-testid="history-chip">
                <button
                  type="button"
                  className="search-chip__text"
                  onClick={(event) => {
                    // The chip sits inside the body, whose own click handler blurs the field; the
                    // chip does that itself on the next line, so the click stops here.
                    event.stopPropagation();
                    blurField(input);
                    // In edit mode tapEntry returns at once, so a tap on the text then neither
                    // searches nor deletes.
                    state.tapEntry(entry);
                  }}
                >
                  {chipText(entry)}
                </button>
                {state.editMode ? (
                  <button
                    type="button"
                    className="search-chip__clear"
                    data-testid="history-chip-clear"
                    aria-label="clear"
                    onClick={(event) => {
                      // Deleting a chip must not also count as a tap on the body around it.
                      event.stopPropagation();
                      // Not awaited: the chip goes at once and the preference is written after it.
                      // Removing the last one also ends edit mode.
                      void state.removeEntry(entry);
                    }}
                  >
                    ×
                  </button>
                ) : null}
              </span>
            ))}
          </div>
        )}
      </div>
    </IonPage>
  );
}
