/*
 * Renders the expandable text with a fixed measurer and checks the cut, the link and the topics in
 * what ends up on screen. A shared helper supplies the defaults and hands back the callback mocks.
 * Because the component holds no expanded state of its own, a test that needs the other state
 * renders again with the new prop.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpandableText, type ExpandableTextProps } from './expandable_text';

/**
 * Counted by grapheme, so a character made of several code units still measures 10.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const tenEach = (text: string) => [...graphemes.segment(text)].length * 10;
/** happy-dom lays nothing out: every character is 10 wide, the line 100. */
const measurer = { text: tenEach, link: tenEach };

// Trees left in the document would repeat the test ids, and getByTestId throws on more than one
// match.
afterEach(cleanup);

/**
 * The props are spread last, so a test can replace any default, even the topic callback with null.
 * A callback passed in that way leaves the returned mock unused.
 */
function draw(props: Partial<ExpandableTextProps>) {
  const onExpandedChanged = vi.fn();
  const onTopicTap = vi.fn();
  const view = render(
    <ExpandableText
      text=""
      expandLabel="展开"
      collapseLabel="收起"
      expanded={false}
      onExpandedChanged={onExpandedChanged}
      width={100}
      maxLines={2}
      plainLink
      measurer={measurer}
      testId="text"
      onTopicTap={onTopicTap}
      {...props}
    />,
  );
  return { ...view, onExpandedChanged, onTopicTap };
}

describe('ExpandableText', () => {
  it('a short line is shown whole, then two blanks and the label', () => {
    draw({ text: 'abc' });
    // The ellipsis stands here although nothing was cut; the blanks tell the difference, two here
    // and one after a cut.
    expect(screen.getByTestId('text').textContent).toBe('abc\u2026  展开');
  });

  it('a long text is cut so the ellipsis, a blank and the label end the last line', () => {
    draw({ text: 'a'.repeat(30) });
    // Two lines of 100 hold 20 characters: 15 of text and the 4 of the ellipsis, blank and label
    // make 19.
    expect(screen.getByTestId('text').textContent).toBe(`${'a'.repeat(15)}\u2026 展开`);
  });

  it('a topic cut by the fold is still a topic and reports its whole name', () => {
    // Fifteen characters fit before "… 展开": the fold falls inside "#骑行".
    const { onTopicTap } = draw({
      text: `${'字'.repeat(12)} #骑行 #户外 `,
      topicPattern: '((?:#)(?:(?!#).)+?(?: |$))',
    });
    const topic = screen.getByTestId('note-topic');
    expect(topic.textContent).toBe('#骑');
    fireEvent.click(topic);
    // The shown piece alone would give "骑". The component takes the value from the topic with the
    // same place in the whole text, here the first, so the tap reports "骑行".
    expect(onTopicTap).toHaveBeenCalledWith('骑行');
  });

  it('the link asks for the other state and changes nothing by itself', () => {
    const { onExpandedChanged, rerender } = draw({ text: 'a'.repeat(30) });
    fireEvent.click(screen.getByTestId('expandable-link'));
    expect(onExpandedChanged).toHaveBeenCalledWith(true);
    // The click only called the callback; the state stays until the owner passes a new `expanded`.
    expect(screen.getByTestId('text').dataset.expanded).toBe('false');
    rerender(
      <ExpandableText
        text={'a'.repeat(30)}
        expandLabel="展开"
        collapseLabel="收起"
        expanded
        onExpandedChanged={onExpandedChanged}
        width={100}
        maxLines={2}
        plainLink
        measurer={measurer}
        testId="text"
      />,
    );
    // A line break element adds nothing to textContent, so this string holds whether or not the
    // label moves to its own line.
    expect(screen.getByTestId('text').textContent).toBe(`${'a'.repeat(30)}  收起`);
    fireEvent.click(screen.getByTestId('expandable-link'));
    expect(onExpandedChanged).toHaveBeenLastCalledWith(false);
  });

  it('without a topic callback "#" words are plain text', () => {
    draw({ text: '#骑行 好', onTopicTap: null });
    expect(screen.queryByTestId('note-topic')).toBeNull();
  });

  it('an empty text shows only the link', () => {
    draw({ text: '' });
    expect(screen.getByTestId('text').textContent).toBe('\u2026  展开');
  });
});
