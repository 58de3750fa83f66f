/*
 * Checks the description's topic logic without rendering: a real text controller and a real
 * EditTopicController are joined by a DescriptionState, and only the server's answer and the
 * parent's callbacks are faked. Changes enter through the helper's type function, taps through
 * topics.choose, and the chip through topicAction, whose delay is driven by the test clock. The
 * last group tests EditTopicController alone, with answers released by hand to control their
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../tvx_widgets/text_editing_controller';
import { pageTestClock } from '../../page_test_fixture';
import { NoteTopic } from '../../social_shared/model/note_topic';
import { DescriptionState, MAX_DESCRIPTION, TOPIC_ACTION_DELAY_MS } from './description_field_state';
import { EditTopicController } from './edit_topic_state';

const clock = pageTestClock();
const TOPICS = [
  new NoteTopic({ id: 1, name: 'abc', description: '' }),
  new NoteTopic({ id: 2, name: 'abd', description: '' }),
  new NoteTopic({ id: 3, name: '骑行', description: '' }),
];
/**
 * Waits one real timer turn, so the promise chain started by a fetch has run and its suggestions
 * are stored.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each call builds its own controller, topics and state, so tests share nothing but TOPICS;
 * `asked` records the names requested, in order.
 */
function field(text = '') {
  const controller = new TextEditingController(text);
  const asked: (string | null | undefined)[] = [];
  const topics = new EditTopicController(async (name) => {
    asked.push(name);
    return TOPICS.filter((t) => !name || t.name.includes(name));
  });
  const callbacks = { onChanged: vi.fn(), onTopic: vi.fn(), onFocus: vi.fn(), requestFocus: vi.fn() };
  const state = new DescriptionState(controller, topics, callbacks);
  /** What the field does on a key: the new text with the caret after it, then the change. */
  const type = (next: string, composing = false) => {
    // The text has to be set first: matching reads the controller's text and caret, not only the
    // string passed to onChanged.
    controller.text = next;
    state.onChanged(next, composing);
  };
  return { controller, topics, callbacks, state, type, asked };
}

describe('typing a topic', () => {
  it('asks for suggestions of the typed name, and a tapped one completes it with a blank', async () => {
    const f = field();
    f.type('#');
    f.type('#ab');
    expect(f.state.currentTopic).toEqual({ text: 'ab', start: 1 });
    await settle();
    // Both keys send a request, but the answer for the empty name is dropped because a newer
    // request exists, so only names containing "ab" are shown.
    expect(f.asked).toEqual(['', 'ab']);
    expect(f.topics.suggestions.map((t) => t.name)).toEqual(['abc', 'abd']);

    // Choosing only sets chosenTopic; the state's reaction runs at once, takes the topic and
    // rewrites the text, which is why no wait is needed before the checks.
    f.topics.choose(TOPICS[0]!);
    expect(f.controller.value).toEqual({ text: '#abc ', selection: { base: 5, extent: 5 } });
    expect(f.callbacks.onTopic).toHaveBeenCalledWith(TOPICS[0]);
    expect(f.topics.chosenNames).toEqual(['abc']);
    expect(f.topics.chosenTopic).toBeNull();
    expect(f.state.count).toBe(5);
  });

  it('a suggestion tapped with no topic at the cursor goes in whole', () => {
    const f = field('hello ');
    f.topics.choose(TOPICS[2]!);
    // The caret stands at 6 and the inserted "#骑行 " is four units long, so it ends at 10.
    expect(f.controller.value).toEqual({ text: 'hello #骑行 ', selection: { base: 10, extent: 10 } });
  });

  it('a blank after a name that is a suggestion takes that suggestion; another name takes none', async () => {
    const f = field();
    f.type('#abc');
    // The suggestions must have arrived before the blank is typed, since the exact match is looked
    // up among them.
    await settle();
    f.type('#abc ');
    expect(f.callbacks.onTopic).toHaveBeenCalledWith(TOPICS[0]);

    const g = field();
    g.type('#ab');
    await settle();
    // The suggestions here are "abc" and "abd"; neither equals "ab", so the blank takes no topic.
    g.type('#ab ');
    expect(g.callbacks.onTopic).not.toHaveBeenCalled();
  });

  it('finds nothing after a line break, changes nothing while composing, and an empty text clears all', async () => {
    const f = field();
    f.type('#\n');
    expect(f.state.currentTopic).toBeNull();
    f.type('#a');
    await settle();
    f.type('#a骑', true);
    // Matching returns early while composing, so the topic keeps its last settled name "a".
    expect(f.state.currentTopic).toEqual({ text: 'a', start: 1 });
    f.type('');
    expect(f.state.currentTopic).toBeNull();
    expect(f.topics.suggestions).toEqual([]);
  });

  it('counts characters, not UTF-16 units, also of text set by code', () => {
    const f = field();
    f.type('🚴‍♀️ok');
    // The joined emoji counts as one grapheme and "ok" as two.
    expect(f.state.count).toBe(3);
    // Set without onChanged, so the count can only move through the state's listener on the
    // controller.
    f.controller.text = '从草稿打开';
    expect(f.state.count).toBe(5);
  });
});

describe('the topic chip', () => {
  it('writes a "#" at the cursor once the keyboard is up, then suggests every topic', async () => {
    const f = field('去');
    const done = f.state.topicAction();
    expect(f.callbacks.requestFocus).toHaveBeenCalled();
    expect(f.callbacks.onFocus).toHaveBeenCalled();
    // The write waits on this timer, so awaiting `done` before advancing the clock would never
    // finish.
    clock.advance(TOPIC_ACTION_DELAY_MS);
    await done;
    expect(f.controller.value).toEqual({ text: '去#', selection: { base: 2, extent: 2 } });
    // The chip reports its change with fetching turned off, so the new "#" adds no request of its
    // own for an empty name.
    expect(f.asked).toEqual([null]);
    expect(f.topics.suggestions).toHaveLength(3);
    expect(f.callbacks.onChanged).toHaveBeenLastCalledWith('去#');
  });

  it('writes no second "#" after an unfinished topic', async () => {
    const f = field('#ab');
    const done = f.state.topicAction();
    clock.advance(TOPIC_ACTION_DELAY_MS);
    await done;
    // Nothing was typed here; the chip itself matches the text at the caret, finds "ab" and
    // therefore adds no "#".
    expect(f.controller.text).toBe('#ab');
    expect(f.asked).toEqual([null]);
  });

  it('never pushes the text past the limit', async () => {
    const full = 'x'.repeat(MAX_DESCRIPTION);
    const f = field(full);
    const done = f.state.topicAction();
    clock.advance(TOPIC_ACTION_DELAY_MS);
    await done;
    expect(f.controller.text).toBe(full);
    // The edit would add the five characters of "#abc ", making 1005, so the text is left as it
    // was.
    f.topics.choose(TOPICS[0]!);
    expect(f.controller.text).toBe(full);
  });
});

describe('suggestions', () => {
  it('show the latest request’s answer, and keep what is shown when a request fails', async () => {
    const answers: ((list: NoteTopic[]) => void)[] = [];
    let fail = false;
    const topics = new EditTopicController(
      (name) =>
        new Promise((resolve, reject) => {
          if (fail) reject(new Error(`no ${name}`));
          else answers.push(resolve);
        }),
    );
    const first = topics.fetchTopicList('a');
    const second = topics.fetchTopicList('ab');
    // The newer request is answered first; the older answer then arrives with an outdated number
    // and is ignored.
    answers[1]!([TOPICS[0]!]);
    answers[0]!(TOPICS);
    await Promise.all([first, second]);
    expect(topics.suggestions).toEqual([TOPICS[0]]);
    fail = true;
    // The rejection is caught inside fetchTopicList, so this await does not throw and the list
    // stays.
    await topics.fetchTopicList('x');
    expect(topics.suggestions).toEqual([TOPICS[0]]);
  });
});
