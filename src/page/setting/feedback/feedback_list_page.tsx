/*
 * Draws the feedback history: a header, a card per feedback and a gap between cards. The paging
 * and the actions come from FeedbackListState; the subclass here supplies the widgets that
 * RefreshPage asks for. A card passes taps back to the state, which opens the feedback or asks
 * whether to delete it.
 */
import { type ReactNode, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { useLongPress } from '../../../widget/long_press';
import { PageHeader } from '../../../widget/page_header';
import { RefreshPage } from '../../../widget/refresh_page';
import type { FeedbackModel } from './feedback_model';
import './feedback.css';
import { FeedbackListState } from './feedback_list_state';

/** The list's look: its bar, its cards and the gap between them. */
class FeedbackListPageState extends FeedbackListState {
  override appBarWidget(): ReactNode {
    return <PageHeader title={tr('历史反馈')} />;
  }

  override itemWidget(index: number): ReactNode {
    // An index past the end gives undefined, so a row asked for after a removal renders as
    // nothing.
    const feedback = this.dataList[index];
    return feedback ? <FeedbackCard feedback={feedback} state={this} /> : null;
  }

  override separator(): ReactNode {
    return <div style={{ height: 10 }} />;
  }
}

/**
 * Shows the look, times and pictures as the model derives them and decides nothing but which
 * gestures apply.
 */
function FeedbackCard({ feedback, state }: { feedback: FeedbackModel; state: FeedbackListState }) {
  // A long press is passed just for status 0, the waiting one; a feedback in handling, handled or
  // cancelled gets null and can be opened but not deleted from here.
  const press = useLongPress(
    () => void state.open(feedback),
    feedback.status === 0 ? () => state.confirmDelete(feedback) : null,
  );
  // The getter splits the joined keys afresh on each read, so it is read once. No pictures gives
  // an empty array, and the picture row is left out.
  const pictures = feedback.imageUrls;
  // The card acts as a button without being one, so role, tabIndex and the Enter handler supply
  // what a native button would bring; Enter takes the same path as a tap.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a long press and pictures inside
    <div
      className="feedback-list__card"
      role="button"
      tabIndex={0}
      data-testid="feedback-card"
      {...press}
      onKeyDown={(e) => e.key === 'Enter' && press.onClick()}
    >
      <div className="feedback-list__head">
        <span className="feedback-list__type">{tr(feedback.name)}</span>
        <span
          className="feedback-list__chip"
          data-testid="feedback-status"
          style={{ color: feedback.statusTextColor, background: feedback.statusColor }}
        >
          {feedback.statusStr}
        </span>
      </div>
      <div className="feedback-list__content">{feedback.content}</div>
      {pictures.length > 0 ? (
        <div className="feedback-list__pictures" data-testid="feedback-pictures">
          {pictures.map((key) => (
            <span key={key}>
              {HVImageLoader.imageBullder(key, { width: 60, height: 60, fit: 'cover', borderRadius: 4 })}
            </span>
          ))}
        </div>
      ) : null}
      <div className="feedback-list__foot">
        <span>{`${tr('反馈时间：')}${feedback.modifyTimeStr}`}</span>
        {feedback.replyTime > 0 ? (
          <span className="feedback-list__replied">
            <SvgIcon name="ic_feedback_reply" size={12} />
            {tr('已回复')}
          </span>
        ) : null}
      </div>
    </div>
  );
}

export default function FeedbackListPage(_props: PageProps) {
  // Created once per mount: a new state on each render would lose the loaded pages.
  const [state] = useState(() => new FeedbackListPageState());
  return <RefreshPage state={state} />;
}
