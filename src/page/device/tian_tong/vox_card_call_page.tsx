/*
 * Draws the satellite call page from one VoxcardCallState, which holds the logic while the
 * components here hold none. The page component builds that state once, starts it on mount and
 * disposes of it on unmount; taps go to its methods, and the observer components redraw when its
 * fields change. CallBody picks one of three views by the current screen: the dial pad, the
 * incoming call, or one shared view for dialing, ringing and the running call. System back actions
 * reach the same state through an interceptor held for as long as the page is mounted.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { backspaceOutline, call, chevronForward, volumeHigh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { phoneText } from './tt_numbers';
import { CallState } from './vox_card_call_args';
import { callTimeText, defaultCallDeps, VoxcardCallState } from './vox_card_call_state';
import './vox_card_call.css';

/**
 * Keyed by the whole CallState union, so a new screen without a title fails to compile. The values
 * are the source texts that tr() looks up at render time.
 */
const TITLES: Record<CallState, string> = {
  input: '拨打电话',
  dialing: '拨打中',
  ringing: '响铃中',
  inCall: '通话中',
  incoming: '来电中',
};

/**
 * The order is the order of the keys on the pad, since DialInput maps over it directly.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'];

const DialInput = observer(function DialInput({ state }: { state: VoxcardCallState }) {
  // The number is kept already grouped, such as "139 1234 5678". Being non-empty enables the call
  // key; whether it can be dialled is checked later, in onCall, which shows a toast for a bad one.
  const hasNumber = state.phoneNumber !== '';
  return (
    <div className="vc-dial">
      <button
        type="button"
        className="vc-contact"
        data-testid="vc-contact"
        onClick={() => void state.onSelectContact()}
      >
        <span>{tr('选择联系人')}</span>
        <IonIcon icon={chevronForward} />
      </button>
      <div className={`vc-number${hasNumber ? '' : ' vc-number--empty'}`} data-testid="vc-number">
        {hasNumber ? state.phoneNumber : tr('请输入号码')}
      </div>
      <div className="vc-keys">
        {KEYS.map((key) => {
          // Star and hash keep their places in the grid but are disabled: onDigit would strip them
          // again through formatPhone.
          const off = key === '*' || key === '#';
          return (
            <button
              key={key}
              type="button"
              className={`vc-key${off ? ' vc-key--off' : ''}`}
              data-testid={`vc-key-${key}`}
              disabled={off}
              onClick={() => state.onDigit(key)}
            >
              {key}
            </button>
          );
        })}
      </div>
      <div className="vc-actions">
        <span className="vc-actions__side" />
        <button
          type="button"
          className={`vc-call${hasNumber ? ' vc-call--on' : ''}`}
          data-testid="vc-call"
          aria-label={tr('拨打电话')}
          disabled={!hasNumber}
          onClick={() => void state.onCall()}
        >
          <IonIcon icon={call} />
        </button>
        <span className="vc-actions__side">
          {hasNumber ? (
            <button
              type="button"
              className="vc-delete"
              data-testid="vc-delete"
              aria-label="delete"
              onClick={() => state.onDelete()}
            >
              <IonIcon icon={backspaceOutline} />
            </button>
          ) : null}
        </span>
      </div>
    </div>
  );
});

/** A round key of the call screens: its icon over its label. */
function RoundKey({
  icon,
  label,
  testId,
  onTap,
}: {
  icon: string;
  /**
   * Passed untranslated; the key translates it itself when it renders.
   */
  label: string;
  testId: string;
  onTap(): void;
}) {
  return (
    <button type="button" className="vc-round" data-testid={testId} onClick={onTap}>
      <SvgIcon name={icon} size={64} />
      <span>{tr(label)}</span>
    </button>
  );
}

/**
 * Formats for display and leaves the state's number alone: an incoming 13800001111 stays as it
 * came there and reads "138 0000 1111" here.
 */
function Caller({ number }: { number: string }) {
  return (
    <>
      <div className="vc-phone-icon">
        <IonIcon icon={call} />
      </div>
      <div className="vc-number" data-testid="vc-caller">
        {phoneText(number)}
      </div>
    </>
  );
}

const StatusView = observer(function StatusView({ state }: { state: VoxcardCallState }) {
  // The last branch takes whatever is neither dialing nor ringing, which is right because CallBody
  // sends input and incoming elsewhere. With callSeconds at 65 the time reads 01:05.
  const status =
    state.state === CallState.dialing
      ? tr('正在拨出...')
      : state.state === CallState.ringing
        ? tr('正在响铃...')
        : `${tr('通话中')} ${callTimeText(state.callSeconds)}`;
  // Read back from the engine after a toggle, so the key lights up once the engine has switched
  // and not at the tap.
  const speaker = state.isSpeakerOn;
  return (
    <div className="vc-status">
      <Caller number={state.phoneNumber} />
      <div className="vc-status__text" data-testid="vc-status">
        {status}
      </div>
      <div className="vc-buttons">
        <RoundKey icon="ic_vox_hangup" label="挂断" testId="vc-hang-up" onTap={() => void state.onHangUp()} />
        <button
          type="button"
          className={`vc-round vc-speaker${speaker ? ' vc-speaker--on' : ''}`}
          data-testid="vc-speaker"
          data-on={speaker}
          onClick={() => void state.onToggleSpeaker()}
        >
          <span className="vc-speaker__icon">
            <IonIcon icon={volumeHigh} />
          </span>
          <span>{tr('免提')}</span>
        </button>
      </div>
    </div>
  );
});

/**
 * Declining may either end the pending call and close the page or return to a running call
 * underneath; the state decides, so both keys just forward the tap.
 */
const IncomingView = observer(function IncomingView({ state }: { state: VoxcardCallState }) {
  return (
    <div className="vc-status">
      <Caller number={state.phoneNumber} />
      <div className="vc-buttons">
        <RoundKey icon="ic_vox_hangup" label="拒接" testId="vc-decline" onTap={() => state.onDecline()} />
        <RoundKey icon="ic_vox_call" label="接听" testId="vc-accept" onTap={() => void state.onAccept()} />
      </div>
    </div>
  );
});

const CallBody = observer(function CallBody({ state }: { state: VoxcardCallState }) {
  return (
    <IonPage className="vc-page" data-testid="voxcard-call-page" data-state={state.state}>
      <HvCustomAppBar title={tr(TITLES[state.state])} />
      <IonContent className="vc-content">
        {state.state === CallState.input ? (
          <DialInput state={state} />
        ) : state.state === CallState.incoming ? (
          <IncomingView state={state} />
        ) : (
          <StatusView state={state} />
        )}
      </IonContent>
    </IonPage>
  );
});

/** The satellite terminal's phone: dial pad, incoming call, running call. */
export default function VoxcardCallPage({ route }: PageProps<unknown>) {
  // The initialiser function makes this run once per mount. A plain expression would create
  // another call engine on each render.
  const [state] = useState(() => new VoxcardCallState(route.args, defaultCallDeps(route.key)));
  // Side effects wait for the mount: start() takes the incoming-call slot and may accept a call at
  // once. On cleanup the interceptor goes first, so no back action reaches a state already
  // disposed of; dispose() then gives the slot back and hangs up.
  useEffect(() => {
    state.start();
    const stopBack = appNavigator.addBackInterceptor(() => state.onBack());
    return () => {
      stopBack();
      state.dispose();
    };
  }, [state]);
  return <CallBody state={state} />;
}
