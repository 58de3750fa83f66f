/*
 * Draws the bar that both search pages share and holds no text of its own. The page passes the
 * text in and gets each edit back through onText, while the search button and the Enter key both
 * end in onSearch. The page also owns the input's ref, so it can drop the focus with blurField.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { type RefObject, useEffect } from 'react';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import './search_pages.css';

/** The bar of both search pages: back, the keyword box and "搜索". */
export function SearchBar({
  text,
  onText,
  onSearch,
  inputRef,
  autoFocus = false,
}: {
  text: string;
  /**
   * Must store the new value and pass it back as text; the input is controlled, so otherwise the
   * typed characters would not stay.
   */
  onText: (text: string) => void;
  onSearch: () => void;
  inputRef: RefObject<HTMLInputElement | null>;
  autoFocus?: boolean;
}) {
  useEffect(() => {
    // Runs after mounting, when the ref already points at the input.
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus, inputRef]);
  return (
    <header className="search-bar">
      <button
        type="button"
        className="search-bar__back"
        aria-label="back"
        onClick={() => appNavigator.handleBack()}
      >
        <IonIcon icon={chevronBack} />
      </button>
      <label className="search-bar__box">
        <SvgIcon name="ic_search" size={16} />
        <input
          ref={inputRef}
          className="search-bar__field"
          data-testid="search-field"
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={tr('请输入搜索关键词')}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') onSearch();
          }}
        />
      </label>
      <button type="button" className="search-bar__submit" data-testid="search-submit" onClick={onSearch}>
        {tr('搜索')}
      </button>
    </header>
  );
}

/**
 * Does nothing while the input is not mounted.
 */
export function blurField(ref: RefObject<HTMLInputElement | null>): void {
  ref.current?.blur();
}
