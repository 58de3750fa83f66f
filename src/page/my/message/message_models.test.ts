/*
 * Pins how server JSON becomes notices, comments and pages of rows, and where a notice's link
 * leads. The cases need no running server: each hands JSON or plain values to a decoder or to the
 * link function and compares the result. The last test also sets the shared API model, from which
 * relative links are made whole, and clears it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiModel, type ApiModelFields } from '../../../api/api';
// Every server link comes through the HTTP client, which tells the web page how to make it whole.
import '../../../api/http_client';
import { ConfigApp } from '../../../api/config_app';
import { parseLossless } from '../../../tvx_lib/utils/lossless_json';
import { wishPagePrefix } from '../../social_shared/share_links';
import { CommentModel, CommentType } from './comment_model';
import { decodePage } from './my_message_state';
import { NotiConfigModel } from './noti_config_model';
import { type NoticeLink, noticeLink } from './notice_link';

/**
 * Parses with the app's own parser and not JSON.parse, so the decoders are checked against the
 * values that parser produces.
 */
const json = (text: string) => parseLossless(text);

describe('NotiConfigModel', () => {
  it('reads a full notice, its icon under "img" and its read mark', () => {
    const notice = NotiConfigModel.decode(
      json(
        '{"id":7,"title":"t","content":"c","img":{"url":"a.png"},"url_link":"https://x","open_type":1,"createtime":1735689600,"read_log":{"id":1}}',
      ),
    );
    expect(notice).toMatchObject({ id: 7, url: 'a.png', urlLink: 'https://x', openType: 1, isRead: true });
    // Shanghai time, as the tests pin it.
    expect(notice.createtimeStr).toBe('2025-01-01 08:00:00');
  });

  // toMatchObject compares only the keys a row lists, so the second row checks the read mark
  // alone. A null "read_log" counts as unread, just like a missing one.
  it.each([
    ['no "img", no "read_log"', '{"id":1}', { url: '', isRead: false, createtimeStr: '--' }],
    ['a null "read_log"', '{"id":1,"read_log":null}', { isRead: false }],
  ])('reads %s', (_name, text, expected) => {
    const notice = NotiConfigModel.decode(json(text));
    expect({ url: notice.url, isRead: notice.isRead, createtimeStr: notice.createtimeStr }).toMatchObject(
      expected,
    );
  });

  // Covers a missing id, digits in a string and a fraction: nothing is converted or rounded to
  // make an id.
  it.each(['{}', '{"id":"7"}', '{"id":7.5}'])('refuses %s: a notice needs an integer id', (text) => {
    expect(() => NotiConfigModel.decode(json(text))).toThrow();
  });
});

describe('CommentModel', () => {
  // Only "id" is required to decode a comment, so the smallest object with a user is enough.
  const nick = (name: string) => CommentModel.decode({ id: 1, user: { nickname: name } }).nickname;

  // Length counts visible characters. The family emoji is 8 UTF-16 units but one character, so 19
  // + 1 makes exactly 20; the x is the 21st, and the cut falls after the whole emoji.
  it('cuts a nickname past 20 characters, keeping emoji whole', () => {
    expect(nick('一'.repeat(20))).toBe('一'.repeat(20));
    expect(nick('一'.repeat(21))).toBe(`${'一'.repeat(20)}...`);
    expect(nick(`${'一'.repeat(19)}👨‍👩‍👧x`)).toBe(`${'一'.repeat(19)}👨‍👩‍👧...`);
  });

  // A missing user gives null and an empty one gives ''. The row view depends on the difference:
  // it shows "--" only for null.
  it.each([
    ['without "user"', { id: 1 }, { nickname: null, avatar: null, postId: null, url: '' }],
    ['with an empty "user"', { id: 1, user: {} }, { nickname: '', avatar: '' }],
    ['with a note without pictures', { id: 1, post: { id: 9, img: [] } }, { postId: 9, url: '' }],
    ['with a note', { id: 1, post: { id: 9, img: [{ url: 'n.jpg' }] } }, { postId: 9, url: 'n.jpg' }],
  ])('reads a comment %s', (_name, value, expected) => {
    expect(CommentModel.decode(value)).toMatchObject(expected);
  });

  // The value lies 59 seconds past 08:00, so the seconds are dropped, not rounded up to 08:01.
  it('shows its time to the minute', () => {
    expect(CommentModel.decode({ id: 1, createtime: 1735689659 }).time).toBe('2025-01-01 08:00');
  });
});

describe('a page of rows', () => {
  it('leaves out a row that does not decode, logged, and shows the rows around it', () => {
    // The spy keeps the expected warnings out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = decodePage(
      json('{"count": 12, "list": [{"id": 1, "content": "a"}, {"id": "x"}, 7, {"id": 4, "content": "d"}]}'),
      CommentModel.decode,
    );
    expect(page.items.map((c) => c.content)).toEqual(['a', 'd']);
    // The two bad rows count out of the total, so the list does not wait for them.
    expect(page.total).toBe(10);
    // One warning for each bad row: the id that is a string, and the element 7 that is no object.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('CommentType', () => {
  // toBe checks identity. A name must give the static member itself, because the state tells the
  // two lists apart with ===.
  it.each([
    [CommentType.mySendedComments, CommentType.mySendedComments],
    ['mySendedComments', CommentType.mySendedComments],
    ['myNoteComments', CommentType.myNoteComments],
    [undefined, CommentType.myNoteComments],
  ])('the argument %s opens %s', (argument, type) => {
    expect(CommentType.of(argument)).toBe(type);
  });
});

describe('where a notice leads', () => {
  const wish = wishPagePrefix('https://h5.tvx.test');
  // The h5 host serves the wish pages and is also one of the own hosts, so a wish link without a
  // usable id is still treated as an own page.
  const hosts = new Set(['app.tvx.test', 'h5.tvx.test']);
  const link = (urlLink: string, openType = 0): NoticeLink =>
    noticeLink({ title: '通知', urlLink, openType }, wish, hosts);

  // Columns are the name, the link, the open type and the expected result. A valid wish link wins
  // over open type 1. Otherwise an own page follows the open type, 0 for the web view and 1 for
  // the browser, while another site goes to the browser even with 0. Schemes such as javascript,
  // file and market lead nowhere with either type.
  it.each<[string, string, number, NoticeLink]>([
    ['a wish link', 'https://h5.tvx.test/wish?id=12', 0, { kind: 'wish', id: 12, winList: false }],
    [
      'a wish link to the winners',
      'https://h5.tvx.test/wish?id=12&win_list=1',
      1,
      { kind: 'wish', id: 12, winList: true },
    ],
    [
      'a wish link without id',
      'https://h5.tvx.test/wish?id=',
      0,
      { kind: 'webPage', title: '通知', url: 'https://h5.tvx.test/wish?id=' },
    ],
    [
      'a wish link with id 0',
      'https://h5.tvx.test/wish?id=0',
      1,
      { kind: 'browser', url: 'https://h5.tvx.test/wish?id=0' },
    ],
    [
      'a wish link whose id is no number',
      'https://h5.tvx.test/wish?id=x',
      1,
      { kind: 'browser', url: 'https://h5.tvx.test/wish?id=x' },
    ],
    [
      'an own page',
      'https://app.tvx.test/page',
      0,
      { kind: 'webPage', title: '通知', url: 'https://app.tvx.test/page' },
    ],
    [
      'an own page for the browser',
      'https://app.tvx.test/page',
      1,
      { kind: 'browser', url: 'https://app.tvx.test/page' },
    ],
    ['another site', 'https://elsewhere.test/x', 0, { kind: 'browser', url: 'https://elsewhere.test/x' }],
    ['a script', 'javascript:alert(1)', 0, { kind: 'none' }],
    ['a script for the browser', 'javascript:alert(1)', 1, { kind: 'none' }],
    ['a local file', 'file:///data/app.db', 1, { kind: 'none' }],
    ['an app scheme', 'market://details?id=x', 1, { kind: 'none' }],
    ['no link', '', 0, { kind: 'none' }],
  ])('%s', (_name, url, openType, expected) => {
    expect(link(url, openType)).toEqual(expected);
  });

  it('a relative link is the server’s own page, made whole on the host that serves it', () => {
    // Builds on the online model to have every field filled, then replaces both roots so that the
    // expected addresses are known. In this case the path starting with /app/ lands on the app
    // root and the bare file name on the h5 root.
    ConfigApp.apiModel = new ApiModel({
      ...(JSON.parse(ApiModel.onlineModel().toJson()) as ApiModelFields),
      appRootUrl: 'https://app.tvx.test',
      h5RootUrl: 'https://h5.tvx.test',
    });
    // The model is global, so it is cleared even when the expectation fails.
    try {
      expect([link('/app/v1/notice/3'), link('winter.html', 1)]).toEqual([
        { kind: 'webPage', title: '通知', url: 'https://app.tvx.test/app/v1/notice/3' },
        { kind: 'browser', url: 'https://h5.tvx.test/winter.html' },
      ]);
    } finally {
      ConfigApp.apiModel = null;
    }
  });
});
