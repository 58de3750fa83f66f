/*
 * Lists the product manuals of one visit: the page makes its state once, loads it after the first
 * render, and DocumentList draws a row for each document. A tap hands the whole document to the
 * state, which decides whether its link may open.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { HVCustomWidget } from '../../tvx_widgets/hv_custom_widget';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import './device_instruction_page.css';
import { DeviceInstructionState } from './device_instruction_state';

/**
 * An observer of its own, so the rows pushed when load finishes redraw this list and not the page
 * around it.
 */
const DocumentList = observer(function DocumentList({ state }: { state: DeviceInstructionState }) {
  return (
    <div className="manuals" data-testid="manuals">
      {state.documents.map((document, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: documents carry no id; the server's order is theirs
        <Fragment key={index}>
          {index > 0 ? <div className="manuals__line" /> : null}
          <div className="manuals__row" data-testid="manual-row">
            {HVCustomWidget.hvCustomCell(typeof document.title === 'string' ? document.title : '', {
              height: 52,
              showUnderLine: false,
              onPressed: () => state.open(document),
            })}
          </div>
        </Fragment>
      ))}
    </div>
  );
});

/** "/deviceIntruction": the product manuals, each opened in the in-app web page. */
export default function DeviceInstructionPage(_props: PageProps) {
  const [state] = useState(() => new DeviceInstructionState());
  // load appends to documents, so running it twice on one state would list the manuals twice; it
  // shows its own failure, so nothing awaits it.
  useEffect(() => {
    sendUserEvent('device_instruction_enter');
    void state.load();
  }, [state]);
  return (
    <IonPage className="manuals-page" data-testid="device-instruction">
      <PageHeader title={tr('产品手册')} />
      <IonContent className="manuals-page__content">
        <DocumentList state={state} />
      </IonContent>
    </IonPage>
  );
}
