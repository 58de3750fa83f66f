import { tr } from '../../kernel/tr';
import { runGuarded } from './hv_sheet_stack';

/** The choice list of `HVSheet.showSheet`: optional title, one row per item, a cancel row. */
export function ChoiceSheet({
  items,
  title,
  tipItem,
  onSelect,
  close,
}: {
  items: readonly string[];
  title: string | null;
  tipItem: string | null;
  onSelect: (index: number, named: { itemTitle: string }) => void;
  close: () => void;
}) {
  return (
    <div className="hv-choice-sheet" data-testid="hv-choice-sheet">
      {title != null ? (
        <div className="hv-choice-sheet__title">
          <span>{title}</span>
        </div>
      ) : null}
      {items.map((item, index) => (
        <button
          // Items may repeat; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is a fixed copy
          key={index}
          type="button"
          className={`hv-choice-sheet__item${item === tipItem ? ' hv-choice-sheet__item--tip' : ''}`}
          onClick={() => {
            close();
            // The choice list answers at once, unlike the alert's buttons.
            runGuarded(() => onSelect(index, { itemTitle: item }), 'HVSheet action 异常：');
          }}
        >
          <span>{item}</span>
        </button>
      ))}
      <button type="button" className="hv-choice-sheet__cancel" onClick={close}>
        {tr('取消')}
      </button>
    </div>
  );
}
