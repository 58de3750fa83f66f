import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import { API } from '../../../api/api';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { NoteTopic } from '../../social_shared/model/note_topic';

/** The composer's topics: the server's suggestions, the one just tapped, and the names chosen. */
export class EditTopicController {
  suggestions: NoteTopic[] = [];
  /** A suggestion the user tapped; the description field writes it in and clears it. */
  chosenTopic: NoteTopic | null = null;
  chosenNames: string[] = [];
  /** Only the latest request's answer is shown: typing outruns the server. */
  private asked = 0;

  constructor(private readonly topiclist = (name?: string | null) => API.discovery.topiclist(name)) {
    makeObservable(this, {
      suggestions: observableShallow,
      chosenTopic: observableRef,
      chosenNames: observableShallow,
      setSuggestions: action,
      choose: action,
      takeChosen: action,
      setChosenNames: action,
    });
  }

  /** Suggestions for a name, or every topic without one; a failure keeps what is shown. */
  async fetchTopicList(name?: string | null): Promise<void> {
    const ask = ++this.asked;
    try {
      const list = await this.topiclist(name);
      if (ask === this.asked) this.setSuggestions(list);
    } catch (error) {
      debugPrint(`话题列表获取失败 >>>> ${String(error)}`);
    }
  }

  setSuggestions(list: readonly NoteTopic[]): void {
    this.suggestions = [...list];
  }

  /** Empties the strip; an answer still on its way no longer fills it. */
  clearSuggestions(): void {
    this.asked++;
    this.setSuggestions([]);
  }

  choose(topic: NoteTopic): void {
    this.chosenTopic = topic;
  }

  /** The tapped topic, its name added to the chosen ones; null when none waits. */
  takeChosen(): NoteTopic | null {
    const topic = this.chosenTopic;
    if (!topic) return null;
    this.chosenNames = [...this.chosenNames, topic.name];
    this.chosenTopic = null;
    return topic;
  }

  setChosenNames(names: readonly string[]): void {
    this.chosenNames = [...names];
  }
}
