/*
 * Checks the time text and the media size of news entries with tables of inputs and results. Both
 * functions get their surroundings as arguments, a fixed now and a screen width, so neither the
 * clock nor a screen matters.
 */
import { describe, expect, it } from 'vitest';
import { ChannelUtils, channelMediaSize } from './channel_news_look';

// Tests run in Asia/Shanghai; Thursday 2026-03-05 10:00 local.
const now = new Date(2026, 2, 5, 10, 0).getTime();
/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('ChannelUtils.processTime', () => {
  it.each([
    ['4 minutes ago', now - 4 * 60_000, '刚刚'],
    ['a future instant', now + 3_600_000, '刚刚'],
    ['6 minutes ago today', now - 6 * 60_000, '09:54'],
    ['just after midnight today', local(2026, 3, 5, 0, 5), '00:05'],
    ['00:30 yesterday', local(2026, 3, 4, 0, 30), '昨天 00:30'],
    ['three days ago', local(2026, 3, 2, 18, 15), '星期一 18:15'],
    ['six whole days ago', local(2026, 2, 27, 10, 30), '星期五 10:30'],
    ['seven whole days ago', local(2026, 2, 26, 9, 0), '02-26 09:00'],
    ['eight days ago in the same year', local(2026, 2, 25, 8, 5), '02-25 08:05'],
    ['last year, more than a week ago', local(2025, 12, 20, 21, 40), '2025-12-20 21:40'],
  ])('%s', (_, ms, text) => {
    expect(ChannelUtils.processTime(ms, now)).toBe(text);
  });
});

// The tall picture has base 135 and a shaped height of 405, cut to 135 × 1.8 = 243. The very wide
// one would be 26.875 high and is raised to 215 / 2 = 107.5.
describe('channelMediaSize on a 375 wide screen', () => {
  it.each([
    ['a wide video', 1920, 1080, 215, 120.9375],
    ['a tall picture, capped', 1000, 3000, 135, 243],
    ['a very wide picture, raised to half the base', 4000, 500, 215, 107.5],
    ['a square picture', 600, 600, 135, 135],
    ['no size', 0, 0, 135, 135],
  ])('%s', (_, width, height, w, h) => {
    expect(channelMediaSize(width, height, 375)).toEqual({ width: w, height: h });
  });
});
