/*
 * Exercises BoxModel from the server's JSON to what the app shows and what the map page receives.
 * The box helper builds a flat or nested record and sends it through the lossless reader, so each
 * case names just the fields it changes. A logged-in user is set up before each test, because
 * reading a box compares its owner with that user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConverterTypeError } from '../../model/converters';
import { JsonContentType } from '../../model/json_media_model';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import { loginAs } from '../my/my_fixture';
import { BoxModel, durationClock } from './box_model';

/**
 * The logged-in user; the helper's default owner is 2002, so a box is someone else's unless a case
 * says otherwise.
 */
const ME = 1001;
const audio = (duration: string | number) => JSON.stringify({ type: 1, duration, file_id: 'k.amr' });

/** A record as the server writes it, read through the lossless reader as the HTTP client does. */
function box(fields: Record<string, unknown> = {}, outer: Record<string, unknown> | null = null): BoxModel {
  const record = { id: 7, user_id: 2002, createtime: 1_700_000_000, content: audio('3.5'), ...fields };
  const json = outer === null ? record : { campaign_box_record: record, ...outer };
  // Turning the record into text first also drops undefined fields, which is how a case leaves out
  // a required one.
  return BoxModel.fromJson(parseLossless(JSON.stringify(json)));
}

beforeEach(() => {
  loginAs({ id: ME, nickname: '山野骑士', avatar: 'avatar/me.png' });
});

describe('BoxModel', () => {
  it('reads the flat and the nested shape alike', () => {
    // The opener list and the unread count sit beside the record, not in it; the location and the
    // user are inside.
    const nested = box(
      {
        first_open_time: 1_700_000_100,
        location: { longitude: 114.05, latitude: 22.54 },
        user: { nickname: '溪' },
      },
      { campaign_box_record_open: [{ user_id: ME }], un_read_count: 3 },
    );
    expect(nested).toMatchObject({
      id: 7,
      userId: 2002,
      firstOpenTime: 1_700_000_100,
      openUserId: ME,
      longitude: 114.05,
      latitude: 22.54,
      nickname: '溪',
      unReadCount: 3,
      isOpened: true,
    });
    // An open time of 0 means not opened yet, and a missing opener list reads as null.
    expect(box({ first_open_time: 0 })).toMatchObject({ isOpened: false, openUserId: null, unReadCount: 0 });
    expect(box({}, { campaign_box_record_open: [] }).openUserId).toBeNull();
  });

  // The record's location is taken as a whole before the outer point: [1.5, 2.5] wins over [9, 9].
  it.each([
    [
      'record location first',
      { location: { longitude: 1.5, latitude: 2.5 } },
      { longitude: 9, latitude: 9 },
      [1.5, 2.5],
    ],
    ['the outer point without a record location', {}, { longitude: 3, latitude: 4 }, [3, 4]],
    ['0.0 when neither has one', {}, {}, [0, 0]],
  ])('takes the point from %s', (_what, record, outer, [longitude, latitude]) => {
    expect(box(record, outer)).toMatchObject({ longitude, latitude });
  });

  // An absent address gets the default text while reading; an empty one stays empty in the field
  // and is replaced only for display.
  it.each([
    ['absent', {}, '随机盲盒', '随机盲盒'],
    ['empty', { location_address: '' }, '', '随机盲盒'],
    ['a place', { location_address: '深圳 · 福田区' }, '深圳 · 福田区', '深圳 · 福田区'],
  ])('an address %s reads "%s" and shows "%s"', (_what, fields, address, shown) => {
    const read = box(fields);
    expect(read.address).toBe(address);
    expect(read.showAddress).toBe(shown);
  });

  // The limit itself is already outside the device range, and so are empty and non-decimal texts.
  it.each([
    ['a 15-digit IMEI', '867530001234567', true],
    ['no IMEI', '', false],
    ['an app user written as id + 10^18', '1000000000000001001', false],
    ['10^18 itself', '1000000000000000000', false],
    ['letters', 'abc', false],
  ])('isDevice for %s is %s', (_what, imei, device) => {
    expect(box({ imei }).isDevice).toBe(device);
  });

  // Seconds are rounded before they are split, so 59.6 becomes 60 and reads one minute. 6000 s
  // would be 100 minutes; the minutes are capped at 99 and the remainder is 0.
  it.each([
    [0.4, "00:00''"],
    [59.6, "01:00''"],
    [65.4, "01:05''"],
    [6000, "99:00''"],
  ])('a voice of %s s lasts %s', (seconds, text) => {
    expect(durationClock(seconds)).toBe(text);
    expect(box({ content: audio(String(seconds)) }).showDurationStr).toBe(text);
  });

  it('shows "--" for a box whose content is no voice, and gives it no volume bars', () => {
    const text = box({ content: JSON.stringify({ type: 0, content: 'hi' }) });
    expect(text.showDurationStr).toBe('--');
    expect(text.audioColumnModel).toBeNull();
    expect(box().audioColumnModel).not.toBeNull();
  });

  // The record's old name and picture are overwritten from the session when the owner is the
  // logged-in user; another owner keeps the record's own.
  it('shows the logged-in user as they are now on their own box', () => {
    const own = box({ user_id: ME, user: { nickname: '旧名字', avatar: 'old.png' } });
    expect(own).toMatchObject({ nickname: '山野骑士', avatar: 'avatar/me.png', isSelf: true });
    expect(box({ user: { nickname: '溪', avatar: 'x.png' } })).toMatchObject({
      nickname: '溪',
      isSelf: false,
    });
  });

  // Required fields have no fallback, so one bad value fails the whole box; an id in quotes is not
  // converted to a number.
  it.each([
    ['no id', { id: undefined }],
    ['an id that is text', { id: '7' }],
    ['no createtime', { createtime: undefined }],
    ['a content type of 9', { content: '{"type":9}' }],
  ])('fails to read a record with %s', (_what, fields) => {
    expect(() => box(fields)).toThrow(ConverterTypeError);
  });

  it('hands the map the box with its voice as an object, keys in order', () => {
    // Comparing the key list as an array makes the order part of the check.
    const map = box({ title: 'a"b\\c', user: { nickname: "O'Neil", avatar: 'a.png' } }).toMap();
    expect(Object.keys(map)).toEqual([
      'user_id',
      'longitude',
      'latitude',
      'content',
      'title',
      'description',
      'createtime',
      'id',
      'nickname',
      'avatar',
    ]);
    // The duration stays the text the server sent, '3.5', not a number.
    expect(map.content).toEqual({ type: JsonContentType.audio, duration: '3.5', file_id: 'k.amr' });
    expect(box({ content: '' }).toMap().content).toEqual({});
  });

  it('stops its own playback only when it plays', () => {
    const read = box();
    // Stopping a box that is not playing returns early and changes nothing.
    read.stopAnimation();
    expect(read.isPlaying).toBe(false);
    read.setPlaying(true);
    read.stopAnimation();
    expect(read.isPlaying).toBe(false);
  });
});
