/*
 * Shows the feedback form, either empty or filled from a history record, and sends it.
 * FeedbackState holds the chosen type, the text, the pictures and whether they may be changed; the
 * widgets read from it and write back to it. The page itself handles navigation: after a
 * successful submit it closes and hands the result to whoever opened it, which is how the history
 * learns of an edit.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { AppConfigController } from '../../../service/app_config_controller';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { ButtonShape, ButtonSize, HvButton } from '../../../tvx_widgets/hv_button';
import { HvInputField } from '../../../tvx_widgets/hv_input_field';
import { HvLabelCell } from '../../../tvx_widgets/hv_list_item';
import { blurFocus, TypingArea } from '../../../tvx_widgets/typing_area';
import { graphemeLength } from '../../../utils/text_length';
import { ImageGridView } from '../../../widget/image_grid/image_grid_view';
import { PageHeader } from '../../../widget/page_header';
import { FeedbackModel } from './feedback_model';
import { FEEDBACK_MAX_LENGTH, FeedbackState } from './feedback_state';
import './feedback.css';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';

/**
 * The label of a field that must be filled in, marked by a coloured asterisk; the checking itself
 * happens in form.submit.
 */
const Required = ({ label }: { label: string }) => (
  <HvLabelCell label={tr(label)} subLabel=" *" subLabelStyle={{ color: 'var(--tvx-brand)' }} />
);

/**
 * An observer of its own, so the chips appear when loadTypes has filled form.types and follow the
 * selection without the page tracking either.
 */
const TypeChips = observer(function TypeChips({ form }: { form: FeedbackState }) {
  return (
    <div className="feedback-chips" data-testid="feedback-types">
      {form.types.map((type) => {
        // Compared by id, so a record's stored type id matches a fetched type. With nothing
        // selected, no chip is marked.
        const on = type.id === form.selectedTypeId;
        return (
          <button
            key={type.id}
            type="button"
            className={`feedback-chip${on ? ' feedback-chip--on' : ''}`}
            aria-pressed={on}
            disabled={!form.editable}
            onClick={() => form.select(type.id)}
          >
            {tr(type.name).trim()}
          </button>
        );
      })}
    </div>
  );
});

const ContentField = observer(function ContentField({ form }: { form: FeedbackState }) {
  // The count is local state because it has to re-render on typing. It starts from the text the
  // form already holds, so the counter does not begin at 0 above a filled field.
  const [length, setLength] = useState(() => graphemeLength(form.content.text));
  // The same constant limits the input and stands in the counter, so the two cannot disagree.
  return (
    <div className="feedback-content" data-testid="feedback-content">
      <HvInputField
        controller={form.content}
        maxLines={7}
        height={190}
        maxLength={FEEDBACK_MAX_LENGTH}
        hintText={tr('补充更多信息，以便我们更快帮你解决...')}
        enabled={form.editable}
        textStyle={form.editable ? undefined : { color: 'var(--tvx-text-hint)' }}
        onChanged={(text) => setLength(graphemeLength(text))}
      />
      <div className="feedback-content__counter">{`${length}/${FEEDBACK_MAX_LENGTH}`}</div>
    </div>
  );
});

/** A new feedback, or one from the history: shown, and editable while it waits. */
export default function FeedbackPage({ route }: PageProps<FeedbackModel | undefined>) {
  // Created once, so typing and picture changes survive re-renders. Arguments that are not a
  // FeedbackModel, such as undefined from an ordinary opening, become null and give a new
  // feedback.
  const [form] = useState(
    () =>
      new FeedbackState(
        controllers.find(AppConfigController),
        route.args instanceof FeedbackModel ? route.args : null,
      ),
  );
  // The void makes the effect return undefined; React would otherwise take the promise for a
  // cleanup function.
  useEffect(() => void form.loadTypes(), [form]);
  const feedback = form.feedback;

  // Takes the focus off the input first, then lets the form check, upload and send. When a check
  // or the upload fails, outcome.close is false and the page stays open with its input.
  const submit = async () => {
    blurFocus();
    // Sent before the form is checked, so the event counts attempts, including those that are
    // refused.
    sendUserEvent('feedback_submit_click');
    const outcome = await form.submit();
    // Submitting may take a while with pictures, and the user may have left meanwhile; the key
    // comparison keeps back() from closing another page. For an edit the result is the feedback
    // that FeedbackListState.open is waiting for.
    if (outcome.close && appNavigator.current?.key === route.key) appNavigator.back(outcome.result);
  };

  // The header's right side: the status for an existing record, the link to the history for a new
  // one. A form opened from the history thus does not lead into a second history page.
  const action = feedback ? (
    <span className="feedback-status" style={{ color: feedback.statusTextColor }}>
      {`${feedback.statusStr}   `}
    </span>
  ) : (
    <button
      type="button"
      className="feedback-history"
      data-testid="feedback-history"
      onClick={() => {
        sendUserEvent('feedback_item_click', { name: 'history' });
        void toNamed('/feedbackList');
      }}
    >
      {tr('历史反馈')}
    </button>
  );

  // What appears depends on the record. A handled feedback without pictures shows its type and
  // text disabled, with neither picture grid nor submit button; with pictures the grid is there
  // but not editable. The official reply comes first, and is left out while it is empty.
  return (
    <IonPage className="feedback-page" data-testid="feedback-page">
      <PageHeader title={tr('问题反馈')} actions={action} />
      <IonContent className="feedback-page__content">
        <TypingArea className="feedback-page__body">
          {feedback && feedback.reply !== '' ? (
            <>
              <div className="feedback-reply__head">
                <HvLabelCell label={tr('官方回复')} />
                <span className="feedback-reply__time">{feedback.replyTimeStr}</span>
              </div>
              <div className="feedback-card feedback-reply" data-testid="feedback-reply">
                {feedback.reply}
              </div>
            </>
          ) : null}
          <Required label="反馈类型" />
          <TypeChips form={form} />
          <Required label="反馈内容" />
          <ContentField form={form} />
          {form.editable || form.hasPictures ? (
            <>
              <HvLabelCell label={tr('上传图片')} />
              <div className="feedback-card">
                <ImageGridView
                  width={screenWidth() - 100}
                  crossAxisCount={3}
                  controller={form.images}
                  isEdit={form.editable}
                  spacing={8}
                />
              </div>
            </>
          ) : null}
          {form.editable ? (
            <div className="feedback-submit">
              <HvButton
                text={tr('提交')}
                size={ButtonSize.large}
                shape={ButtonShape.round}
                width={screenWidth() - 40}
                onPressed={() => void submit()}
              />
            </div>
          ) : null}
        </TypingArea>
      </IonContent>
    </IonPage>
  );
}
