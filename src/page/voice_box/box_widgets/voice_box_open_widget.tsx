import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { BlindBoxService } from '../../../api/blind_box_service';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { JsonContentType, type JsonMediaModel } from '../../../model/json_media_model';
import { toApiError } from '../../../tvx_lib/utils/hv_http';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { BoxMessageController } from '../../box_chat_shared/box_message_controller';
import { AudioColumnWidgetModel } from '../../chat/group_widget/audio_column_widget';
import { toNamed } from '../../routes';
import { BoxModel } from '../box_model';
import { type VoiceAnimationPageState, VoiceBoxAnimationWidget } from './voice_box_animation_widget';
import { BoxWidgetType, VoiceBoxItemWidget } from './voice_box_child_widget';

export interface OpenBoxDeps {
  openBox: (recordId: number) => Promise<unknown>;
  eventInfo: () => Record<string, unknown>;
  openChat: (box: BoxModel) => void;
}

export const defaultOpenBoxDeps: OpenBoxDeps = {
  openBox: (id) => new BlindBoxService().openBox(id),
  eventInfo: () => controllers.maybeFind(BoxMessageController)?.activityModel?.initEventInfo() ?? {},
  openChat: (box) => void toNamed('/boxChat', box),
};

/** The voice an opening answer carries (the box as its opener now reads it), or null. */
function openedVoice(answer: unknown): JsonMediaModel | null {
  try {
    const content = BoxModel.fromJson(answer).content;
    return content.type === JsonContentType.audio && content.fileId !== '' ? content : null;
  } catch {
    return null;
  }
}

/** The opening of one box: unopened until the server accepts the opening, then opened for good. */
export class BoxOpening {
  opened = false;
  private busy = false;

  constructor(
    readonly box: BoxModel,
    private readonly deps: OpenBoxDeps = defaultOpenBoxDeps,
  ) {
    makeObservable(this, { opened: observable, markOpened: action });
  }

  markOpened(): void {
    this.opened = true;
  }

  /**
   * True once opened; a refusal is toasted (in place of the overlay) and the button stays. The
   * voice comes with the opening: the server tells nobody but the owner and the opener its object.
   */
  async open(): Promise<boolean> {
    if (this.opened || this.busy) return this.opened;
    this.busy = true;
    LoadingUtil.loading();
    sendUserEvent('box_home_open', this.deps.eventInfo());
    let answer: unknown;
    try {
      answer = await this.deps.openBox(this.box.id);
    } catch (error) {
      ToastUtil.showToast(toApiError(error).text);
      return false;
    } finally {
      this.busy = false;
    }
    LoadingUtil.dismiss();
    const voice = openedVoice(answer);
    if (voice) this.box.setContent(voice);
    this.box.audioColumnModel = new AudioColumnWidgetModel(140, {
      maxHeight: 20,
      defaultVolume: 1.0,
      color: 0x99ffffff,
    });
    this.box.setFirstOpenTime(Math.floor(clock.now() / 1000));
    this.markOpened();
    return true;
  }

  reply(close: () => void): void {
    close();
    this.deps.openChat(this.box);
  }
}

/** What the user sees after tapping a box on the map: the box to open, then its card and a reply. */
export const VoiceBoxOpenWidget = observer(function VoiceBoxOpenWidget({
  box,
  close,
  deps,
}: {
  box: BoxModel;
  close: () => void;
  deps?: OpenBoxDeps;
}) {
  const [opening] = useState(() => new BoxOpening(box, deps));
  const animation = useRef<VoiceAnimationPageState>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => animation.current?.startAnimation());
    return () => {
      cancelAnimationFrame(frame);
      animation.current?.stopAnimation();
    };
  }, []);
  const tap = () => {
    if (!opening.opened) {
      void opening.open().then((done) => {
        if (done) animation.current?.stopAnimation();
      });
    } else opening.reply(close);
  };
  return (
    <div className="box-open" data-testid="box-open">
      {opening.opened ? (
        <div className="box-open__card" style={{ marginTop: 195 }}>
          <VoiceBoxItemWidget box={box} type={BoxWidgetType.boxOpen} />
        </div>
      ) : (
        <div className="box-open__closed" style={{ marginTop: 160 }}>
          <div className="box-open__title">{tr('您捡到了一个语音盲盒！')}</div>
          <div className="box-open__sub">{tr('快拆开看看吧～')}</div>
          <div className="box-open__stack">
            <img
              src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/ic_box_audio_bg.svg`}
              width={280}
              alt=""
            />
            <span className="box-open__animation">
              <VoiceBoxAnimationWidget ref={animation} imageName="ic_box_open" />
            </span>
            <span className="box-open__logo">
              <SvgIcon name="pic_zep_logo_big" width={80} height={40} />
            </span>
          </div>
        </div>
      )}
      <button type="button" className="box-open__button" data-testid="box-open-button" onClick={tap}>
        {tr(opening.opened ? '去回复' : '拆开盲盒')}
      </button>
      <button type="button" className="box-open__close" aria-label="close" onClick={close}>
        <SvgIcon name="ic_circle_close_outline" size={32} color="#fff" />
      </button>
    </div>
  );
});
