/*
 * Checks how an environment record is written to JSON, decoded again and kept in preferences. The
 * sample `stored` is the baseline: the round trip expects it back with only the selection mark
 * added, and the refusal rows either are no JSON object or spoil a single key of it. Tests of
 * `checkLocalData` each use a new in-memory store, one empty and one holding text that cannot be
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/index.ts';
import { ApiModel, ApiModelDecodeError, decodeApiModel, ROOT_URL_KEY } from './api';

const stored = {
  title: '测试环境',
  h5RootUrl: 'https://h5.test.example',
  appRootUrl: 'https://app.test.example',
  groupRootUrl: 'https://group.test.example',
  appSocketUrl: 'tcp.test.example',
  deviceSocketUrl: 'dev.test.example',
  webSocketUrl: 'wss://group.test.example/ws/app',
  appTcpPort: 61000,
  deviceTcpPort: 62000,
  type: 0,
};

describe('ApiModel', () => {
  it('writes the ten keys in order and reads them back selected', async () => {
    // Starts unselected and comes back selected, which shows that the mark is set by the decoder
    // and not carried in the JSON.
    const model = new ApiModel({ ...stored, isSelected: false });
    const json = model.toJson();
    expect(Object.keys(JSON.parse(json))).toEqual([
      'title',
      'h5RootUrl',
      'appRootUrl',
      'groupRootUrl',
      'appSocketUrl',
      'deviceSocketUrl',
      'webSocketUrl',
      'appTcpPort',
      'deviceTcpPort',
      'type',
    ]);
    expect({ ...decodeApiModel(json) }).toEqual({ ...stored, isSelected: true });
    expect({ ...(await ApiModel.decodeJson(json)) }).toEqual({ ...stored, isSelected: true });
  });

  it('stores the online model on first start and returns it selected', async () => {
    const prefs = new MemoryPreferences();
    const first = await ApiModel.checkLocalData(prefs);
    expect(first).toMatchObject({
      title: '线上环境',
      type: 1,
      appTcpPort: expect.any(Number),
      isSelected: true,
    });
    // The returned model is selected, yet the stored text equals that of an unselected one,
    // because `toJson` omits the mark. The next call then takes the reading path and must give the
    // same record.
    expect(await prefs.get(ROOT_URL_KEY)).toBe(ApiModel.onlineModel().toJson());
    expect({ ...(await ApiModel.checkLocalData(prefs)) }).toEqual({ ...first });
  });

  it('fills a missing or null web-page root and WebSocket URL with the online values', () => {
    // `rest` lacks both keys, so the two texts cover the absent and the null form.
    const { h5RootUrl: _h, webSocketUrl: _w, ...rest } = stored;
    const online = ApiModel.onlineModel();
    for (const json of [
      JSON.stringify(rest),
      JSON.stringify({ ...rest, h5RootUrl: null, webSocketUrl: null }),
    ]) {
      const model = decodeApiModel(json);
      expect(model.h5RootUrl).toBe(online.h5RootUrl);
      expect(model.webSocketUrl).toBe(online.webSocketUrl);
    }
  });

  // 61000.0 and 1e0 equal whole numbers, so these rows edit the JSON text itself: the spelling is
  // what gets refused. An undefined value is dropped by `JSON.stringify`, which makes that key
  // missing.
  it.each([
    ['not JSON', '{title:'],
    ['not an object', '[1,2]'],
    ['a port as text', JSON.stringify({ ...stored, appTcpPort: '61000' })],
    ['a real port', JSON.stringify(stored).replace('61000', '61000.0')],
    ['a missing required key', JSON.stringify({ ...stored, groupRootUrl: undefined })],
    ['a null required key', JSON.stringify({ ...stored, title: null })],
    ['a number where a text belongs', JSON.stringify({ ...stored, h5RootUrl: 5 })],
    ['a real type', JSON.stringify(stored).replace('"type":0', '"type":1e0')],
  ])('refuses %s', (_what, json) => {
    expect(() => decodeApiModel(json)).toThrow(ApiModelDecodeError);
  });

  it('lets a stored text that does not decode reach the caller, untouched', async () => {
    const prefs = new MemoryPreferences();
    await prefs.set(ROOT_URL_KEY, 'garbage');
    await expect(ApiModel.checkLocalData(prefs)).rejects.toBeInstanceOf(ApiModelDecodeError);
    // A failed decode must neither fall back to the online record nor overwrite what was stored.
    expect(await prefs.get(ROOT_URL_KEY)).toBe('garbage');
  });
});
