/*
 * Draws one shipment as a header above a track of steps. The model decides which steps are visible
 * for the current expanded state, and the card adds a toggle when the full list is longer than the
 * collapsed count. Callers can replace the header and single markers; whatever they leave out
 * falls back to the defaults here.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { tr } from '../../kernel/tr';
import { type LogisticsModel, visibleSteps } from '../../model/logistics_model';
import { CopyTextIcon } from '../../widget/copy_text_icon';
import './logistics_widget.css';

/** Given a step's index among those shown (0 for the first), its marker, or nothing for the default dot. */
export type StepMarkerBuilder = (index: number) => ReactNode | null | undefined;

/**
 * Shows the company and the tracking number; the copy icon gets the same number that is displayed.
 */
function DefaultHeader({ model }: { model: LogisticsModel }) {
  return (
    <div className="logistics__header">
      <div className="logistics__header-row">
        <span className="logistics__label">{tr('物流公司')}</span>
        <span className="logistics__value">{model.logisticsCompany}</span>
      </div>
      <div className="logistics__header-row">
        <span className="logistics__label">{tr('物流单号')}</span>
        <span className="logistics__value">
          {model.logisticsOrderNumber}
          <CopyTextIcon text={model.logisticsOrderNumber} size={14} />
        </span>
      </div>
    </div>
  );
}

/** One shipment: its header, its latest tracking steps and, when there are more, a toggle for all. */
export function LogisticsWidget({
  model,
  header,
  marker,
}: {
  model: LogisticsModel;
  /**
   * Null or undefined gives the default header; any other node replaces it whole, the copy icon
   * included.
   */
  header?: ReactNode;
  marker?: StepMarkerBuilder;
}) {
  // Held per mounted card and started collapsed. A new model given to the same mounted card does
  // not reset it.
  const [expanded, setExpanded] = useState(false);
  const steps = visibleSteps(model, expanded);
  // Compares the full list, not the steps shown, so the toggle stays while expanded and can
  // collapse the card again. Three steps with a collapsed count of one give a toggle; two with a
  // count of two give none.
  const hasToggle = model.logisticsInfo.list.length > model.collapsedCount;
  return (
    <div className="logistics" data-testid="logistics-card">
      {header ?? <DefaultHeader model={model} />}
      {steps.length > 0 ? (
        <div className="logistics__steps">
          <div className="logistics__line" />
          {steps.map((step, index) => {
            // The first step shown also carries the shipment's status label and the highlighted
            // dot.
            const first = index === 0;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: steps have no id; their order is the track's
                key={index}
                className={`logistics__step${first ? ' logistics__step--first' : ''}`}
                data-testid="logistics-step"
              >
                <div className="logistics__marker">
                  {marker?.(index) ?? (
                    <span className={`logistics__dot${first ? ' logistics__dot--first' : ''}`} />
                  )}
                </div>
                <div className="logistics__texts">
                  {first ? <div className="logistics__state">{model.statusLabel}</div> : null}
                  <div className="logistics__status">{step.status}</div>
                  <div className="logistics__time">{step.time}</div>
                </div>
              </div>
            );
          })}
        </div>
      ) : null}
      {hasToggle ? (
        <button
          type="button"
          className="logistics__toggle"
          data-testid="logistics-toggle"
          onClick={() => setExpanded(!expanded)}
        >
          {tr(expanded ? '收起' : '展开')}
          <IonIcon icon={expanded ? chevronUp : chevronDown} />
        </button>
      ) : null}
    </div>
  );
}
