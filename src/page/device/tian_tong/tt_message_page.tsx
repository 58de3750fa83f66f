/*
 * Lets the user write a text message to a phone number and hands both to `TtMessageState`, which
 * owns the sending and the state of the send button. The two text controllers hold the input and
 * are read when the button is tapped. Listening follows visibility: it starts when the page is
 * shown or uncovered, stops when it is covered, popped or the app pauses, and the state is
 * disposed when the page unmounts.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useRouteAware } from '../../../app_state/route_observer';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { appLifecycle } from '../../../platform/app_lifecycle/index.ts';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { HvInputField } from '../../../tvx_widgets/hv_input_field';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { TypingArea } from '../../../tvx_widgets/typing_area';
import { cutUtf16Units } from '../../../utils/text_length';
import { PageHeader } from '../../../widget/page_header';
import { TtBleService } from './tt_ble_service';
import { onTerminalConnectionError, showBluetoothOff } from './tt_dialogs';
import { MAX_CONTENT_UNITS, TtMessageState } from './tt_message_state';
import { PHONE_LENGTH, phoneCharsOnly } from './tt_numbers';
import './tian_tong.css';

const FIELD_BOX = { background: 'var(--tvx-page-bg)', borderRadius: 8 };

/**
 * The whole text serves as the translation key, so a change here needs the same change in the
 * translations.
 */
const TIP =
  '小技巧：\n卫星连接成功后，且北斗完成定位，长按设备X键5秒，即可自动向预设号码发送包含位置的SOS短信，无需打开APP。';

/** Cuts the content to what one SMS carries in UCS2, counted in UTF-16 units, never inside a character. */
const contentLimit = (_: unknown, next: { text: string; selection: { base: number; extent: number } }) => {
  const text = cutUtf16Units(next.text, MAX_CONTENT_UNITS);
  // Text within the limit is passed on untouched, which keeps the caret where the user is typing.
  if (text === next.text) return next;
  // After a cut the old selection could point past the end of the text, so the caret collapses to
  // the new end.
  return { text, selection: { base: text.length, extent: text.length } };
};

/**
 * An observer of its own, so changes to `pending` and `buttonText` redraw just the button and not
 * the input fields.
 */
const SendButton = observer(function SendButton({
  state,
  phone,
  content,
}: {
  state: TtMessageState;
  phone: TextEditingController;
  content: TextEditingController;
}) {
  return (
    <div className="tt-message__bottom">
      <button
        type="button"
        className="tt-message__send"
        data-testid="tt-send"
        disabled={state.pending}
        onClick={() => state.tapButton(phone.text, content.text)}
      >
        {state.buttonText}
      </button>
    </div>
  );
});

function Counter({ controller }: { controller: TextEditingController }) {
  // A string's `length` counts UTF-16 units, the same measure as the content limit, so the counter
  // and the cut agree: an emoji outside the basic plane counts as 2.
  const [length, setLength] = useState(controller.text.length);
  useEffect(() => {
    const update = () => setLength(controller.text.length);
    // The controller is not React state, so the listener carries its changes into a render; the
    // cleanup removes the same function object.
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);
  return (
    <div className="tt-message__counter" data-testid="tt-counter">{`${length}/${MAX_CONTENT_UNITS}`}</div>
  );
}

/** Writes one satellite SMS and sends it through the terminal. */
export default function TtMessage({ route }: PageProps<BindDevice>) {
  const device = route.args;
  const [phone] = useState(() => new TextEditingController());
  const [content] = useState(() => new TextEditingController());
  // Lazy initial state creates one `TtMessageState` for the life of the page; built in the render
  // body, it would lose its progress at each render. `adapterOn` is a function so that the adapter
  // is asked at the time of use.
  const [state] = useState(
    () =>
      new TtMessageState(device, {
        service: TtBleService.to,
        adapterOn: () => BleManager.instance.isAdapterOn,
        showBluetoothOff: () => void showBluetoothOff(),
        onConnectionError: onTerminalConnectionError,
      }),
  );
  // The handlers are kept in state so that each render passes the same object to `useRouteAware`.
  useRouteAware(
    useState(() => ({
      didPush: () => state.listen(),
      didPopNext: () => state.listen(),
      didPushNext: () => state.stopListening(),
      didPop: () => state.stopListening(),
    }))[0],
  );
  useEffect(() => {
    const off = appLifecycle.onStateChange((s) => {
      // Pausing the app is no route change, so the route handlers would miss it. On resume the
      // `isListening` check avoids a second `listen` when one is already running.
      if (s === 'paused') state.stopListening(false);
      else if (s === 'resumed' && !state.isListening) state.listen();
    });
    // The lifecycle subscription ends before the state is disposed, so a late resume cannot start
    // listening on a disposed state.
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return (
    <IonPage className="tt-page" data-testid="tt-message-page">
      <PageHeader title={tr('编辑短信')} />
      <IonContent className="tt-message">
        <TypingArea className="tt-message__body">
          <span className="tt-message__label">{tr('收信人')}</span>
          <HvInputField
            controller={phone}
            hintText={tr('请输入手机号')}
            label={tr('收信人')}
            keyboardType="phone"
            inputFormatters={[phoneCharsOnly]}
            maxLength={PHONE_LENGTH}
            boxStyle={FIELD_BOX}
          />
          <span className="tt-message__label">{tr('短信内容')}</span>
          <HvInputField
            controller={content}
            hintText={tr('请输入您要发送的短信内容')}
            label={tr('短信内容')}
            maxLines={10}
            height={180}
            inputFormatters={[contentLimit]}
            boxStyle={FIELD_BOX}
          />
          <Counter controller={content} />
          <p className="tt-message__tip">{tr(TIP)}</p>
        </TypingArea>
      </IonContent>
      <SendButton state={state} phone={phone} content={content} />
    </IonPage>
  );
}
