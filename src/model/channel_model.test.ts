/*
 * Checks how channels and news entries decode from server JSON, which defaults they take and which
 * input makes them throw. Channel cases cover list order, period text and card sizes. News cases
 * go through a helper that stores the detail as JSON text inside the entry, so the entry is parsed
 * once and its detail again during decoding.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { ChannelModel, ContentModel, channelCardSizes } from './channel_model';

/** Server JSON as the HTTP client hands it over: numbers lossless. */
const json = (value: unknown) => parseLossless(JSON.stringify(value));
/**
 * Seconds for noon local time, with months counted from 1. The model formats dates in local time
 * too, so the expected texts hold in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;

describe('ChannelModel.decode', () => {
  it('reads a full channel, its routes and activities last first, advertisements in order', () => {
    const channel = ChannelModel.decode(
      json({
        id: 7,
        title: '骑行季',
        face_img_url: 'f.png',
        head_img_url: 'h.png',
        start_time: 100,
        end_time: 200,
        type: 1,
        activity: [
          { id: 1, name: 'X' },
          { id: 2, name: 'Y', group_id: 'g' },
        ],
        channel_route: [
          { id: 11, name: 'A', img_file: { route_img_url: 'a.png' }, file: { route_url: 'a.gpx' } },
          { id: 12, name: 'B' },
          { id: null, name: 'C', file: null },
        ],
        advertisement: [
          { id: 5, title: 'one' },
          { id: 6, link_url: 'https://x' },
        ],
      }),
    );
    expect(channel).toMatchObject({
      id: 7,
      name: '骑行季',
      subTitle: '--',
      startTime: 100,
      endTime: 200,
      type: 1,
    });
    // The server sent ids 1, 2 and the model holds 2, 1; the activity without group_id gets empty
    // text.
    expect(channel.activity.map((a) => [a.id, a.name, a.groupId])).toEqual([
      [2, 'Y', 'g'],
      [1, 'X', ''],
    ]);
    // A route may have a null id, unlike an activity or advertisement, and a null or absent file
    // gives an empty routeUrl.
    expect(channel.channelRoute.map((r) => [r.id, r.name, r.routeImgUrl, r.routeUrl, r.selected])).toEqual([
      [null, 'C', '', '', false],
      [12, 'B', '', '', false],
      [11, 'A', 'a.png', 'a.gpx', false],
    ]);
    expect(channel.advertisement.map((a) => [a.id, a.title, a.linkUrl])).toEqual([
      [5, 'one', ''],
      [6, '', 'https://x'],
    ]);
  });

  it('gives the defaults of an object with only its id', () => {
    const channel = ChannelModel.decode(json({ id: 1 }));
    expect(channel).toMatchObject({ name: '', subTitle: '--', faceImgUrl: '', startTime: 0, type: 0 });
    expect([channel.activity, channel.channelRoute, channel.advertisement]).toEqual([[], [], []]);
  });

  it.each([
    ['no id', {}],
    ['a real id', { id: 1.5 }],
    ['a text id', { id: '1' }],
    ['routes that are no list', { id: 1, channel_route: {} }],
  ])('throws on %s', (_, value) => {
    // The id takes no default and no conversion, so 1.5 and "1" both fail. A list key holding an
    // object also throws instead of counting as empty.
    expect(() => ChannelModel.decode(json(value))).toThrow();
  });

  it.each([
    ['across a year', at(2024, 12, 20), at(2025, 1, 5), '2024.12.20', '2025.1.5', '2024.12.20-2025.1.5'],
    ['within a year', at(2024, 5, 1), at(2024, 5, 31), '2024.5.1', '5.31', '2024.5.1-5.31'],
  ])('period text %s', (_, start, end, stateDate, endDate, period) => {
    const channel = ChannelModel.decode({ id: 1, start_time: start, end_time: end });
    // The end date drops its year only when both dates fall in the same year: 2024.5.1 to
    // 2024.5.31 ends in "5.31", while 2024.12.20 to 2025.1.5 keeps "2025.1.5".
    expect([channel.stateDate, channel.endDate, channel.periodText]).toEqual([stateDate, endDate, period]);
  });

  it('sizes the cards from the screen width', () => {
    // At width 375 the scale is 1, and the picture gets what the text leaves of the card: 256 - 68
    // = 188. A width of 750 would double each of these numbers.
    expect(channelCardSizes(375)).toEqual({
      scale: 1,
      kChannelCardW: 375,
      kChannelCardH: 256,
      kChannelTextH: 68,
      kChannelImgH: 188,
    });
  });
});

/**
 * The extra fields are spread last, so a case can add likes and comments or replace a default such
 * as createtime.
 */
const news = (detail: unknown, extra: Record<string, unknown> = {}) =>
  ContentModel.fromJson(json({ id: 3, detail: JSON.stringify(detail), createtime: 50, ...extra }));

describe('ContentModel', () => {
  it.each([
    ['text', { type: 0, content: 'hi' }, { contentType: 'text', content: 'hi', width: 0, imageUrls: null }],
    [
      'one picture keeps its size',
      { type: 1, imageUrls: ['a'], width: 10, height: 20 },
      { contentType: 'image', imageUrls: ['a'], width: 10, height: 20 },
    ],
    [
      'two pictures have none',
      { type: 1, imageUrls: ['a', 7], width: 10, height: 20 },
      { contentType: 'image', imageUrls: ['a', '7'], width: 0, height: 0 },
    ],
    [
      'video',
      { type: 2, videoUrl: 'v', coverUrl: 'c', width: 1920, height: 1080 },
      { contentType: 'video', videoUrl: 'v', coverUrl: 'c', width: 1920, height: 1080 },
    ],
    ['an unknown kind', { type: 5, content: 'new' }, { contentType: 'unknow', content: 'new' }],
  ])('reads %s', (_, detail, expected) => {
    // Size is kept for a video or a single picture; with two pictures the 10 by 20 is ignored and
    // both stay 0. Type 5 lies beyond the known kinds and gives "unknow", but its content is still
    // read.
    expect(news(detail)).toMatchObject(expected);
  });

  it('lists likes and comments that name a user, and finds the user’s own like', () => {
    const model = news(
      { type: 0 },
      {
        likes: [
          { id: 1, user: { id: 9, nickname: 'a' } },
          { id: 2 },
          { id: 3, user: { id: 4, nickname: 'b' } },
        ],
        comments: [
          { id: 5, comment: 'x', user: null },
          { id: 6, comment: 'y', user: { id: 9, nickname: 'a' } },
        ],
      },
    );
    // Like 2 names no user and is left out without failing the entry. The comment of a like is
    // null.
    expect(model.likeModels.map((l) => [l.id, l.userId, l.nickname, l.comment])).toEqual([
      [1, 9, 'a', null],
      [3, 4, 'b', null],
    ]);
    expect(model.commentModels.map((c) => [c.id, c.comment])).toEqual([[6, 'y']]);
    // The result is the id of the like, not of the user: user 4 owns like 3. User 5 has no like
    // and a null user matches none, so both give null.
    expect([model.myLikeId(4), model.myLikeId(5), model.myLikeId(null)]).toEqual([3, null, null]);
    expect(news({ type: 0 }).myLikeId(4)).toBeNull();
  });

  it.each([
    ['no id', { detail: '{"type":0}' }],
    ['a detail that is no text', { id: 1, detail: { type: 0 } }],
    ['a detail that is no JSON object', { id: 1, detail: '[1]' }],
    ['a detail that is no JSON', { id: 1, detail: 'oops' }],
    ['a detail without integer type', { id: 1, detail: '{"type":"1"}' }],
    ['pictures that are no list', { id: 1, detail: '{"type":1,"imageUrls":"a.png"}' }],
  ])('throws on %s', (_, value) => {
    // fromJson decodes the detail before it returns, so a fault inside that text surfaces here and
    // no half-filled entry comes back. The type must be an integer: the text "1" is refused.
    expect(() => ContentModel.fromJson(json(value))).toThrow();
  });
});
