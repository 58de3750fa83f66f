/*
 * Draws the main page's bottom bar from its props and reports taps by index, keeping no selection
 * of its own: the highlight moves only when the caller passes a new `current`. The unread counts
 * pass through the badge rules first, and the results appear on the last two tabs. As a mobx
 * observer it also redraws when an observable read during its render changes.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../kernel/tr';
import { Global } from '../../utils/global';
import { groupBadgeText, showMyDot } from '../../widget/badge_texts';

/**
 * Height without the bottom padding, which the bar adds: a `paddingBottom` of 34 gives a style
 * height of 82.
 */
export const TAB_BAR_HEIGHT = 48;

export interface MainTabBarProps {
  titles: readonly string[];
  current: number;
  groupUnread: number;
  unreadCommentNum: number;
  unreadMessageNum: number;
  paddingBottom: number;
  onTap(index: number): void;
}

/** Four tabs in five equal slots; the empty middle slot holds the centre button. */
export const MainTabBar = observer(function MainTabBar(props: MainTabBarProps) {
  const { titles, current, paddingBottom, onTap } = props;
  const english = Global.isEnglish;
  const groupBadge = groupBadgeText(props.groupUnread);
  const dot = showMyDot(props);
  // `index` is the tab's number, not its place in the bar: the gap after tab 1 has none. `titles`
  // needs four entries, because the `!` below checks nothing at run time.
  const slot = (index: number) => {
    const selected = index === current;
    // The current tab is 2 px larger: 16 against 14 in English, 18 against 16 otherwise.
    const size = selected ? (english ? 16 : 18) : english ? 14 : 16;
    return (
      <button
        key={index}
        type="button"
        className={selected ? 'main-tab main-tab--current' : 'main-tab'}
        data-testid={`tab-${index}`}
        aria-selected={selected}
        role="tab"
        style={{ fontSize: size }}
        onClick={() => onTap(index)}
      >
        <span className="main-tab__label">
          {tr(titles[index]!)}
          {index === 2 && groupBadge !== null && (
            <span className="main-tab__badge" data-testid="group-badge">
              {groupBadge}
            </span>
          )}
          {index === 3 && dot && <span className="main-tab__dot" data-testid="my-dot" />}
        </span>
      </button>
    );
  };
  return (
    <div
      className="main-tab-bar"
      role="tablist"
      style={{ height: TAB_BAR_HEIGHT + paddingBottom, paddingBottom }}
      data-testid="main-tab-bar"
    >
      {slot(0)}
      {slot(1)}
      <span className="main-tab main-tab--gap" aria-hidden="true" />
      {slot(2)}
      {slot(3)}
    </div>
  );
});
