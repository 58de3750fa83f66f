/*
 * Shows the report form and sends it. One form state, made from the route's arguments, holds the
 * reasons, the selected one, the text and the pictures; the parts below read it and write their
 * input straight back, so submitting needs no gathering of values. Loading begins when the page
 * mounts, and the page closes itself only after a submit that succeeded.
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
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { graphemeLength } from '../../../utils/text_length';
import { sendUserEvent } from '../../../utils/user_event_util';
import { ImageGridView } from '../../../widget/image_grid/image_grid_view';
import { PageHeader } from '../../../widget/page_header';
import { REPORT_MAX_LENGTH, type ReportArgs, ReportNoteState } from './report_note_state';
import './report_note_page.css';

/**
 * Takes the untranslated label and translates it here, so callers must not pass a text that has
 * already been through tr. The asterisk marks the section as mandatory.
 */
const Required = ({ label }: { label: string }) => (
  <HvLabelCell label={tr(label)} subLabel=" *" subLabelStyle={{ color: 'var(--tvx-brand)' }} />
);

/**
 * Observes the form by itself, so new reasons or another selection redraw the chips and not the
 * whole page.
 */
const ReasonChips = observer(function ReasonChips({ form }: { form: ReportNoteState }) {
  return (
    <div className="report-card report-chips" data-testid="report-reasons">
      {form.reasons.map((reason) => {
        // At most one id is selected at a time, so choosing a chip turns the previous one off
        // without further work.
        const on = reason.id === form.selectedId;
        return (
          <button
            key={reason.id}
            type="button"
            className={`report-chip${on ? ' report-chip--on' : ''}`}
            aria-pressed={on}
            onClick={() => form.select(reason.id)}
          >
            {tr(reason.name)}
          </button>
        );
      })}
    </div>
  );
});

function ContentField({ form }: { form: ReportNoteState }) {
  // Only the counter needs this: the text itself lives in the form's controller. Keeping the
  // length here means that typing redraws this field alone. It counts graphemes, so an emoji built
  // from several code units adds 1, where the string's own length would add more.
  const [length, setLength] = useState(0);
  return (
    <div className="report-card report-content" data-testid="report-content">
      <HvInputField
        controller={form.content}
        maxLines={10}
        height={210}
        maxLength={REPORT_MAX_LENGTH}
        hintText={tr('补充更多信息，以便我们更快帮你解决...')}
        onChanged={(text) => setLength(graphemeLength(text))}
      />
      <div className="report-content__counter">{`${length}/${REPORT_MAX_LENGTH}`}</div>
    </div>
  );
}

/** "/reportNote": reports a note, a user or a group with a reason, a text and up to three pictures. */
export default function ReportNotePage({ route }: PageProps<ReportArgs>) {
  // Made once, on the first render; later changes to the route's arguments would not reach the
  // form. The configuration controller must be registered by then, as it is looked up here.
  const [form] = useState(() => new ReportNoteState(route.args, controllers.find(AppConfigController)));
  // The start is not awaited, so the page is drawn first and the chips follow once the reasons are
  // there. The leave event is sent on unmount, whether or not a report was made.
  useEffect(() => {
    void form.start();
    return () => sendUserEvent('discovery_report_leave');
  }, [form]);
  const submit = async () => {
    // Takes the focus off the text field before the request goes out.
    blurFocus();
    // The user may have left while the request was running. Comparing the route keys after the
    // wait makes sure that going back closes this page and not the one now on top. A submit that
    // returns false leaves the form open with its input.
    if ((await form.submit()) && appNavigator.current?.key === route.key) appNavigator.back();
  };
  return (
    <IonPage className="report-page" data-testid="report-page">
      <PageHeader title={tr('举报')} />
      <IonContent className="report-page__content">
        <TypingArea className="report-page__body">
          <Required label="举报类型" />
          <ReasonChips form={form} />
          <Required label="举报内容" />
          <ContentField form={form} />
          <HvLabelCell
            label={tr('上传图片')}
            subLabel={`(${tr('最多上传3张')})`}
            subLabelStyle={{ color: 'var(--tvx-text-hint)' }}
          />
          <div className="report-card">
            <ImageGridView
              width={screenWidth() - 100}
              crossAxisCount={3}
              controller={form.images}
              isEdit
              spacing={8}
            />
          </div>
          <div style={{ height: 50 }} />
        </TypingArea>
      </IonContent>
      <div className="report-page__submit" style={{ paddingBottom: kPaddingBottom() }}>
        <HvButton
          text={tr('提交')}
          size={ButtonSize.large}
          shape={ButtonShape.round}
          width={screenWidth() - 40}
          onPressed={() => void submit()}
        />
      </div>
    </IonPage>
  );
}
