import { describe, expect, it } from 'vitest';
import { LosslessNumber } from '../../tvx_lib/utils/lossless_json';
import { OfficialBoxModel, officialDurationLabel } from '../box_chat_shared/official_box_model';
import { OfficialWinInfoModel } from './win_info/official_win_info_model';
import { WinnerUser } from './winner/official_box_winner_model';

describe('OfficialBoxModel.fromJson', () => {
  it('fills what a bare record lacks', () => {
    const box = OfficialBoxModel.fromJson({ id: 1 });
    expect(box).toMatchObject({
      id: 1,
      title: '',
      desc: '',
      brandName: 'TVX 运动官方',
      avatarUrl: null,
      cover: '',
      place: '',
      mediaType: 'text',
      audioFileId: null,
      audioDuration: 0,
      sendLimit: 3,
      usedCount: 0,
      getTime: 0,
      validTo: 0,
      status: 'unused',
    });
  });

  it.each([
    ['used', 'used'],
    ['expired', 'expired'],
    ['unused', 'unused'],
    ['gone', 'unused'],
    [null, 'unused'],
  ])('reads the status %s as %s', (status, expected) => {
    expect(OfficialBoxModel.fromJson({ id: 1, status }).status).toBe(expected);
  });

  it('takes any JSON number and truncates it', () => {
    const box = OfficialBoxModel.fromJson({
      id: new LosslessNumber('10001'),
      audio_duration: 24.9,
      send_limit: -1,
      used_count: new LosslessNumber('2.0'),
    });
    expect(box).toMatchObject({ id: 10001, audioDuration: 24, sendLimit: -1, usedCount: 2 });
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '10001' }],
    ['a numeric title', { id: 1, title: 5 }],
    ['a list as place', { id: 1, place: [] }],
    ['a text send limit', { id: 1, send_limit: '3' }],
    ['a numeric box type', { id: 1, box_type: 1 }],
    ['a text coupon id', { id: 1, coupon_id: '20001' }],
    ['not a map', 'x'],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => OfficialBoxModel.fromJson(json)).toThrow(TypeError);
  });

  it('formats its times in local time', () => {
    // 25 July 2024 00:00 and 31 December 2024 00:00 in Shanghai.
    const box = OfficialBoxModel.fromJson({ id: 1, get_time: 1721836800, valid_to: 1735574400 });
    expect(box.validRangeStr).toBe('24-07-25 ~ 24-12-31');
    expect(box.activityRangeStr).toBe('2024/07/25 – 2024/12/31');
    expect(box.getTimeStr).toBe('2024-07-25 00:00');
  });
});

describe('officialDurationLabel', () => {
  it.each([
    [0, '00:00"'],
    [24, '00:24"'],
    [65, '01:05"'],
    [6000, '99:00"'],
    [-5, '00:00"'],
  ])('%i s reads %s', (seconds, label) => {
    expect(officialDurationLabel(seconds)).toBe(label);
  });
});

describe('OfficialWinInfoModel.fromJson', () => {
  it('defaults to a pending physical prize', () => {
    expect(OfficialWinInfoModel.fromJson({})).toMatchObject({
      boxId: 0,
      prizeName: '',
      prizeImage: '',
      prizeType: 'physical',
      status: 'pending',
      validTo: 0,
      linkUrl: '',
    });
  });

  it.each([
    [{ prize_type: 'virtual', status: 'received' }, 'virtual', 'received'],
    [{ prize_type: 'coupon', status: 'expired' }, 'physical', 'expired'],
    [{ status: 'done' }, 'physical', 'pending'],
  ])('reads %o', (json, type, status) => {
    expect(OfficialWinInfoModel.fromJson({ ...json, address_info: null })).toMatchObject({
      prizeType: type,
      status,
    });
  });

  it('says until when it is valid', () => {
    const prize = OfficialWinInfoModel.fromJson({ valid_to: 1735574400 });
    expect(prize.validToStr).toBe('2024-12-31 00:00');
    expect(prize.validTip).toBe('于2024-12-31 00:00前有效');
  });

  it('refuses an address that is not a map', () => {
    expect(() => OfficialWinInfoModel.fromJson({ address_info: 'x' })).toThrow(TypeError);
  });
});

describe('WinnerUser.fromJson', () => {
  it('needs a user id and fills the rest', () => {
    expect(WinnerUser.fromJson({ user_id: 3 })).toMatchObject({
      userId: 3,
      nickname: '',
      avatar: '',
      bio: '',
      isFollow: 0,
      isFans: 0,
    });
    expect(() => WinnerUser.fromJson({ nickname: 'a' })).toThrow(TypeError);
  });
});
