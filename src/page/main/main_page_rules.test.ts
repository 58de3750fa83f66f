/*
 * Tables that pin down two sets of main page rules: what the tab badges show for given unread
 * counts, and what a clipboard text is taken for. Each row goes through one function and its
 * return value is compared, so no view is rendered. A clipboard answer has two parts that vary
 * separately: whether the text was recognised, and what it offers.
 */
import { describe, expect, it } from 'vitest';
import { invitationText, readClipboardText } from '../../utils/clipboard_rules';
import { groupBadgeText, showMyDot } from '../../widget/badge_texts';

describe('groups tab badge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%d unread shows %s', (unread, text) => {
    // Null means no badge, which zero and negative counts share. 99 is the last count shown as
    // itself; 100 already turns into "99+".
    expect(groupBadgeText(unread)).toBe(text);
  });

  it.each([
    [{ unreadCommentNum: 0, unreadMessageNum: 0 }, false],
    [{ unreadCommentNum: 1, unreadMessageNum: 0 }, true],
    [{ unreadCommentNum: 0, unreadMessageNum: 5 }, true],
  ])('red dot of 我的 for %o is %s', (counts, dot) => {
    expect(showMyDot(counts)).toBe(dot);
  });
});

describe('clipboard texts', () => {
  // The code goes in as '27' and is read back as '0027'.
  const invite = invitationText(123456, '27');

  it.each([
    ['an invitation', invite, { kind: 'invitation', groupId: '123456', groupCode: '0027' }],
    [
      'an SOS position (full-width colon and comma)',
      '【紧急求助】我的设备当前位置：113.943，22.54，请尽快联系',
      { kind: 'sos', longitude: '113.943', latitude: '22.54' },
    ],
    [
      'the first SOS match when there are two',
      '当前位置：1.5，2.5 当前位置：3.5，4.5',
      { kind: 'sos', longitude: '1.5', latitude: '2.5' },
    ],
  ])('%s is offered', (_title, text, offer) => {
    expect(readClipboardText(text)).toEqual({ recognised: true, offer });
  });

  // The cut keeps the four-character keyword and two characters after it. The last row holds a
  // position in the SOS form, yet with the prefix in front it offers nothing.
  it.each([
    ['an invitation whose group id is not a number', invite.replace('123456', '12a456')],
    ['an invitation cut short', invite.slice(0, invite.indexOf('组队密码') + 6)],
    ['an invitation without its keywords', '#TVX运动对讲口令#当前位置：113.943，22.54'],
  ])('%s offers nothing but is still taken off the clipboard', (_title, text) => {
    expect(readClipboardText(text)).toEqual({ recognised: true, offer: null });
  });

  it.each([
    ['any other text', '明天一起骑车'],
    ['a half-width SOS position', '当前位置:113.943,22.54'],
    ['integer coordinates', '当前位置：113，22'],
    ['the prefix not at the start', `看看 ${invite}`],
    ['empty text', ''],
  ])('%s is left alone', (_title, text) => {
    expect(readClipboardText(text)).toEqual({ recognised: false, offer: null });
  });
});
