/*
 * Lets the owner pick one of the group's other app users as the new owner. The candidates and the
 * callback that applies the change come in through the route arguments, and the page state holds
 * the choice as a row position. Pressing a row sets that position, which moves the tick and
 * colours the confirm text.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { MemberHead } from './group_member_head';
import './group_pages.css';
import { type ChooseNewUserArgs, ChooseNewUserState } from './group_choose_new_user_state';

/**
 * The choice is an index into `state.members`, so it stays right only while that list keeps its
 * order. Offline candidates are dimmed but can still be chosen.
 */
const ChooseNewUserView = observer(function ChooseNewUserView({ state }: { state: ChooseNewUserState }) {
  // Compared with null because row 0 is a valid choice. This only sets the colour: the button is
  // never disabled, so `confirm` is also called with nothing chosen.
  const ready = state.chosen !== null;
  return (
    <IonPage data-testid="choose-user-page">
      <PageHeader
        title={tr('选择新群主')}
        actions={
          <button
            type="button"
            className="group-pages__bar-text"
            data-testid="choose-user-confirm"
            style={{ color: ready ? 'var(--tvx-brand)' : 'var(--tvx-text-hint)' }}
            onClick={() => state.confirm()}
          >
            {tr('确定')}
          </button>
        }
      />
      <IonContent>
        <div className="member-rows">
          {state.members.map((m, index) => (
            <button
              type="button"
              key={m.memberId.toString()}
              className="member-row member-row--button"
              data-testid="candidate-row"
              data-user-id={m.userId}
              style={{ opacity: m.online ? 1 : 0.5 }}
              onClick={() => state.choose(index)}
            >
              <MemberHead member={m} size={48} />
              <span className="member-row__name">{m.name}</span>
              {state.chosen === index ? <SvgIcon name="ic_circle_selected" size={20} /> : null}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});

/** "/groupChooseUser". */
export default function GroupChooseNewUserPage({ route }: PageProps<ChooseNewUserArgs>) {
  // Built once per mount, so a re-render keeps the row already chosen.
  const [state] = useState(() => new ChooseNewUserState(route.args));
  useEffect(() => {
    sendUserEvent('group_choose_user_enter', { group_id: route.args.group.groupId });
  }, [route.args]);
  return <ChooseNewUserView state={state} />;
}
