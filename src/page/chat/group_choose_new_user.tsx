/*
 * Lets a group's owner hand the group over to another member. The page copies the candidates from
 * its route arguments into a state object, a tap on a row records the choice, and the header
 * button asks for confirmation before the server is called. Only after the server accepts does the
 * caller's callback run and the page go back. The view observes the state, so the tick and the
 * button colour follow the choice.
 */
import { IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../api/api';
import { appNavigator, type PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { Id } from '../../model/converters';
import type { MemberInfo } from '../../model/member_info';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { errorText } from '../../widget/refresh_page_state';
import { MemberHead } from './group_member_head';
import type { GroupInfoModel } from './model/group_info_model';
import './group_pages.css';

/**
 * Without members the list is empty and nothing can be confirmed. The change callback is optional
 * too, and gets the new owner's id as a number.
 */
export interface ChooseNewUserArgs {
  group: GroupInfoModel;
  members?: MemberInfo[];
  change?: (userId: Id) => void;
}

/** Handing a group to another of its users: pick one, confirm, and the caller learns the new owner. */
export class ChooseNewUserState {
  readonly members: readonly MemberInfo[];
  /**
   * An index into members, not a user id; null until a row is tapped. It stays valid because
   * members is never replaced or reordered after construction.
   */
  chosen: number | null = null;

  constructor(private readonly args: ChooseNewUserArgs) {
    // A copy, so that later changes to the caller's array cannot shift the rows under the chosen
    // index.
    this.members = [...(args.members ?? [])];
    makeObservable(this, { chosen: observable, choose: action });
  }

  choose(index: number): void {
    sendUserEvent('group_choose_user_click', {
      group_id: this.args.group.groupId,
      user_id: this.members[index]?.userId,
    });
    this.chosen = index;
  }

  confirm(): void {
    const candidate = this.chosen === null ? undefined : this.members[this.chosen];
    // The header button stays clickable with nothing chosen, so this check is what stops an empty
    // confirmation.
    if (!candidate) return;
    // The confirmation names the new owner as the server has it, untranslated.
    HVSheet.showAlert({
      content: `确认将该群转让给「${candidate.name}」吗？`,
      // The candidate is captured when the dialog opens, so the transfer goes to the member named
      // in the dialog even if the choice changes later.
      onConfirm: () => void this.transfer(candidate),
    });
  }

  async transfer(candidate: MemberInfo): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.group.changeGroupLeader(this.args.group.groupId, candidate.userId);
    } catch (error) {
      ToastUtil.showError(errorText(error));
      // A failed transfer leaves the page open with the choice intact, so the user can confirm
      // again. The callback has not run at that point.
      return;
    }
    ToastUtil.showSuccess(tr('转让成功'));
    // The member's id is text here and is parsed as decimal, so "42" reaches the callback as 42.
    // The callback comes before the navigation, so the caller knows the new owner before this page
    // goes back.
    this.args.change?.(Number.parseInt(candidate.userId, 10));
    appNavigator.back();
  }
}

const ChooseNewUserView = observer(function ChooseNewUserView({ state }: { state: ChooseNewUserState }) {
  // Only colours the button and does not disable it.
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
  // The initializer runs once per mount, which keeps the choice across re-renders.
  const [state] = useState(() => new ChooseNewUserState(route.args));
  useEffect(() => {
    sendUserEvent('group_choose_user_enter', { group_id: route.args.group.groupId });
  }, [route.args]);
  return <ChooseNewUserView state={state} />;
}
