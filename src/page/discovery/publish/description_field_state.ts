import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { clock } from '../../../kernel/clock';
import type { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { graphemeLength } from '../../../utils/text_length';
import type { NoteTopic } from '../../social_shared/model/note_topic';
import type { EditTopicController } from './edit_topic_state';
import { chooseTopic, findLastTopic, insertString, isTopicEndSymbol, type MatchTopic } from './topic_text';

/** The description holds at most this many characters (graphemes: an emoji is one). */
export const MAX_DESCRIPTION = 1000;
/** The topic chip waits this long for the keyboard to come up before it writes. */
export const TOPIC_ACTION_DELAY_MS = 500;

export interface DescriptionCallbacks {
  /** Every change of the text, after the topic matching and the counter. */
  onChanged(text: string): void;
  /** A suggestion was taken for the typed topic. */
  onTopic(topic: NoteTopic): void;
  /** The topic chip's scroll to the field. */
  onFocus(): void;
  /** Puts the keyboard focus in the field. */
  requestFocus(): void;
}

/**
 * The description field's topic logic: which topic is being typed at the cursor, suggestions for
 * it, a tapped suggestion written into the text, the "#" of the topic chip, and the counter.
 */
export class DescriptionState {
  /** Characters in the text, as the counter shows them. */
  count: number;
  currentTopic: MatchTopic | null = null;
  private readonly stopWatch: () => void;
  /** Text set by code (a reopened draft, a chosen topic) moves the counter too. */
  private readonly recount = action(() => {
    this.count = graphemeLength(this.controller.text);
  });

  constructor(
    private readonly controller: TextEditingController,
    private readonly topics: EditTopicController,
    private readonly callbacks: DescriptionCallbacks,
  ) {
    this.count = graphemeLength(controller.text);
    makeObservable(this, {
      count: observable,
      currentTopic: observableRef,
      onChanged: action,
      matchTopicList: action,
      replaceTopic: action,
      clearTopics: action,
    });
    controller.addListener(this.recount);
    this.stopWatch = reaction(
      () => topics.chosenTopic,
      () => {
        const topic = topics.takeChosen();
        if (topic) this.replaceTopic(topic);
      },
    );
  }

  dispose(): void {
    this.stopWatch();
    this.controller.removeListener(this.recount);
  }

  private get cursor(): number {
    return this.controller.value.selection.extent;
  }

  /** A change typed into the field (or made by the chip); `composing` while an input method works. */
  onChanged(text: string, composing = false, fetch = true): void {
    this.matchTopicList(text, composing);
    this.count = graphemeLength(text);
    this.callbacks.onChanged(text);
    if (fetch && this.currentTopic) void this.topics.fetchTopicList(this.currentTopic.text);
  }

  matchTopicList(text: string, composing = false): void {
    if (text === '') {
      this.clearTopics();
      return;
    }
    if (composing) return;
    const current = this.controller.text;
    const cursor = this.cursor;
    if (cursor > 0 && this.currentTopic && isTopicEndSymbol(current[cursor - 1] ?? '')) {
      // The typed topic ended: the blank after an exact suggestion takes that suggestion.
      const typed = this.currentTopic.text;
      const match = this.topics.suggestions.find((topic) => topic.name === typed);
      if (match) this.callbacks.onTopic(match);
      return;
    }
    this.currentTopic = findLastTopic(current, cursor);
  }

  /** A tapped suggestion: the typed topic completed, or the whole topic inserted at the cursor. */
  replaceTopic(topic: NoteTopic): void {
    this.callbacks.onTopic(topic);
    const edited = chooseTopic(this.controller.text, this.cursor, topic.name);
    this.currentTopic = findLastTopic(this.controller.text, this.cursor);
    // Past the limit the field would cut the end of the user's text to make room: leave it as it is.
    if (graphemeLength(edited.text) <= MAX_DESCRIPTION) {
      this.controller.value = {
        text: edited.text,
        selection: { base: edited.cursor, extent: edited.cursor },
      };
    }
    this.onChanged(this.controller.text);
  }

  clearTopics(): void {
    this.currentTopic = null;
    this.topics.clearSuggestions();
  }

  /**
   * The topic chip: the field takes the focus, and once the keyboard is up a "#" goes in at the
   * cursor unless a topic is being typed there; then every topic is suggested.
   */
  topicAction(): Promise<void> {
    this.callbacks.requestFocus();
    this.callbacks.onFocus();
    return new Promise((resolve) => {
      clock.timer(
        TOPIC_ACTION_DELAY_MS,
        action(() => {
          const { text } = this.controller;
          const cursor = this.cursor;
          this.matchTopicList(text);
          const room = graphemeLength(text) < MAX_DESCRIPTION;
          if (!this.currentTopic && room && cursor >= 0 && cursor <= text.length) {
            this.controller.value = {
              text: insertString(text, '#', cursor),
              selection: { base: cursor + 1, extent: cursor + 1 },
            };
          }
          this.onChanged(this.controller.text, false, false);
          void this.topics.fetchTopicList(null).then(resolve);
        }),
      );
    });
  }
}
