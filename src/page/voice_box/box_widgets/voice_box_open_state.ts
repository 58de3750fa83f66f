import { action, makeObservable, observable } from 'mobx';
import { BlindBoxService } from '../../../api/blind_box_service';
import { clock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { JsonContentType, type JsonMediaModel } from '../../../model/json_media_model';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../../utils/user_event_util';
import { AudioColumnWidgetModel } from '../../../widget/audio_column_widget';
import { BoxMessageController } from '../../box_chat_shared/box_message_controller';
import { toNamed } from '../../routes';
import { BoxModel } from '../box_model';

export interface OpenBoxDeps {
  openBox: (recordId: number) => Promise<unknown>;
  eventInfo: () => Record<string, unknown>;
  openChat: (box: BoxModel) => void;
}

const defaultOpenBoxDeps: OpenBoxDeps = {
  openBox: (id) => new BlindBoxService().openBox(id),
  eventInfo: () => controllers.maybeFind(BoxMessageController)?.activityModel?.initEventInfo() ?? {},
  openChat: (box) => void toNamed('/boxChat', box),
};

/** The voice an opening answer carries (the box as its opener now reads it), or null. */
function openedVoice(answer: unknown): JsonMediaModel | null {
  try {
    const content = BoxModel.fromJson(answer).content;
    return content.type === JsonContentType.audio && content.fileId !== '' ? content : null;
  } catch (error) {
    // The box keeps the voice it was listed with.
    debugPrint(`拆开的盲盒读不出语音: ${String(error)}`);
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
      ToastUtil.showToast(riderText(error));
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
