import { tr } from '../../../kernel/tr';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { sendUserEvent } from '../../../utils/user_event_util';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';
import { PublishNoteArguments } from '../../social_shared/publish/publish_note_arguments';
import type { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';

export interface DraftBoxDeps {
  /** Opens the composer; resolves with its result once it closes. */
  openComposer(args: PublishNoteArguments): Promise<unknown>;
  confirm(options: { title: string; content: string; onConfirm: () => void }): void;
  /** Closes the draft box. */
  close(): void;
}

/** The draft box: the user's drafts, each opened in the composer or deleted. */
export class DraftNoteState {
  readonly controller = DraftNoteController.instance;

  constructor(private readonly deps: DraftBoxDeps) {}

  get drafts(): readonly SubmitNoteBean[] {
    return this.controller.drafts;
  }

  start(): void {
    sendUserEvent('discovery_draft_enter');
    this.controller
      .findAllDraftNotes()
      .catch((error: unknown) => debugPrint(`草稿列表加载失败 ${String(error)}`));
  }

  dispose(): void {
    sendUserEvent('discovery_draft_leave');
  }

  /** A card: the composer on the draft; publishing the only draft closes the box with it. */
  async open(draft: SubmitNoteBean): Promise<void> {
    sendUserEvent('discovery_draft_item_click');
    const result = await this.deps.openComposer(PublishNoteArguments.ofDraft(draft));
    if (result && this.controller.drafts.length === 1) this.deps.close();
  }

  /** The delete icon asks first; the box closes with its last draft. */
  delete(draft: SubmitNoteBean): void {
    this.deps.confirm({
      title: tr('删除笔记'),
      content: tr('确定要删除笔记？'),
      onConfirm: () => {
        void this.controller.deleteNote(draft).then(
          () => {
            if (this.controller.drafts.length === 0) this.deps.close();
          },
          (error: unknown) => debugPrint(`草稿删除失败 ${String(error)}`),
        );
      },
    });
  }
}
