/*
 * Checks that the account models read the server's keys strictly and write them back in a fixed
 * order. The fixtures are JSON texts run through `parseLossless`, so `fromJson` meets numbers in
 * the form the app's own parser gives them, and each test parses a copy of its own. Bad input is
 * made by patching or dropping single keys of an otherwise valid record, so a failure can only
 * come from that key. The expected key lists pin the written form as well as the values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../kernel/tr';
import { parseLossless, stringifyLossless } from '../tvx_lib/utils/lossless_json';
import { Session, User, UserInfo } from './user';

const userText = `{"id": 12, "mobile": "13800000000", "nickname": "阿明", "birthday": "1990-01-02",
  "username": "ming", "avatar": "https://a/b.png", "token": "tok-1", "area_id": 440300, "area": "深圳",
  "bio": "骑行", "gender": 1, "show_gender": 1, "show_area": 0}`;

/**
 * Parses anew on each call, so a test may patch or delete keys without changing another test's
 * input.
 */
const userJson = () => parseLossless(userText) as Record<string, unknown>;

const userInfoText = `{"id": 7, "nickname": "n", "username": "u", "avatar": "a", "fans_count": 3,
  "follow_count": 4, "collection_count": 5, "support_count": 6, "bio": "b", "area": "深圳",
  "ip_area": "广东", "gender": 0, "is_follow": 1, "is_block": 0}`;

const userInfoJson = () => parseLossless(userInfoText) as Record<string, unknown>;

describe('User', () => {
  it('reads every key and writes them back in the server order', () => {
    const user = User.fromJson(userJson());
    expect(user).toMatchObject({ id: 12, areaId: 440300, birthday: '1990-01-02', showArea: 0 });
    // The fixture has "birthday" before "username" and the output has it after: the order comes
    // from the field table, not from the input.
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'mobile',
      'nickname',
      'username',
      'birthday',
      'avatar',
      'token',
      'area_id',
      'bio',
      'area',
      'gender',
      'show_gender',
      'show_area',
    ]);
  });

  it.each([
    ['12.0', 12],
    ['12.9', 12],
    ['-3.5', -3],
  ])('reads a numeric id %s by truncation as %d', (id, expected) => {
    // The id is spliced into the text because a JavaScript literal 12.0 is simply 12; only through
    // the parser does the decimal notation reach `requireId`.
    expect(User.fromJson(parseLossless(userText.replace('"id": 12', `"id": ${id}`)) as never).id).toBe(
      expected,
    );
  });

  it('takes a missing or null birthday and writes it as null', () => {
    // Here the key is absent altogether, which is a different input from a key holding null; both
    // are tried below.
    const { birthday: _, ...rest } = userJson();
    const user = User.fromJson(rest);
    expect(user.birthday).toBeNull();
    expect(user.toJson().birthday).toBeNull();
    expect(User.fromJson({ ...rest, birthday: null }).birthday).toBeNull();
  });

  it.each([
    ['a missing bio', { bio: undefined }],
    ['a missing token', { token: undefined }],
    ['an id given as text', { id: '12' }],
    ['a null gender', { gender: null }],
    ['a numeric mobile', { mobile: parseLossless('13800000000') }],
    ['a numeric birthday', { birthday: parseLossless('19900102') }],
  ])('fails on %s', (_case, patch) => {
    const json: Record<string, unknown> = { ...userJson(), ...patch };
    // JSON has no undefined, so a patch value of undefined stands for a missing key: the spread
    // leaves the key in place and it has to be deleted here.
    for (const key of Object.keys(patch))
      if ((patch as Record<string, unknown>)[key] === undefined) delete json[key];
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  describe('genderText', () => {
    // `genderText` goes through `tr`, so the English texts expected below depend on this locale;
    // it is put back to null afterwards because the setting outlives this block.
    beforeAll(() => setCurrentLocale({ languageCode: 'en', countryCode: 'US' }));
    afterAll(() => setCurrentLocale(null));

    it.each([
      [0, 'Female'],
      [1, 'Male'],
      [2, 'Male'],
    ])('gender %d reads %s', (gender, text) => {
      expect(new User({ ...User.fromJson(userJson()), gender }).genderText).toBe(text);
    });
  });
});

describe('Session', () => {
  it('survives a write and a read through text with all thirteen values', () => {
    const session = Session.fromJson({ userinfo: userJson() });
    const text = stringifyLossless(session.toJson());
    // Pins the id as a bare number in the text; a quoted id would be refused when the session is
    // read back.
    expect(text.startsWith('{"userinfo":{"id":12,')).toBe(true);
    const back = Session.fromJson(parseLossless(text) as Record<string, unknown>);
    expect(back.userinfo).toEqual(session.userinfo);
    expect(Object.keys(back.userinfo.toJson())).toHaveLength(13);
  });

  // The empty list is worth its own case, since `typeof []` is "object" as well and a check by
  // `typeof` alone would accept it.
  it.each([
    ['no userinfo', {}],
    ['a text userinfo', { userinfo: 'x' }],
    ['a list userinfo', { userinfo: [] }],
  ])('fails with %s', (_case, json) => {
    expect(() => Session.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserInfo', () => {
  it('round-trips in the server order', () => {
    const info = UserInfo.fromJson(userInfoJson());
    expect(info).toMatchObject({ ipArea: '广东', isFollow: 1, collectionCount: 5, supportCount: 6 });
    const json = info.toJson();
    // "support_count" is written before "collection_count" although the fixture gives them the
    // other way round.
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'username',
      'avatar',
      'fans_count',
      'follow_count',
      'support_count',
      'collection_count',
      'bio',
      'area',
      'ip_area',
      'gender',
      'is_follow',
      'is_block',
    ]);
    expect(UserInfo.fromJson(json)).toEqual(info);
  });

  it('fails without ip_area', () => {
    const { ip_area: _, ...rest } = userInfoJson();
    // The error has to name the key as the server spells it, not the property `ipArea`.
    expect(() => UserInfo.fromJson(rest)).toThrow(/ip_area/);
  });
});
