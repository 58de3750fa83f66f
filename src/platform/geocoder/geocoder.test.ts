// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Peer, startPeer } from '../../../peer/server/peer.ts';
import { geocoderContract } from './contract.ts';
import { geocodeRoot, SimGeocoder } from './index.ts';
import { WebGeocoder } from './web.ts';

/**
 * Set before the tests run; the fixtures read `peer.url` only inside a test, when it is ready.
 */
let peer: Peer;
beforeAll(async () => {
  peer = await startPeer();
});
afterAll(() => peer.close());

const NANSHAN = { latitude: 22.533, longitude: 113.93, area: '广东省', locality: '深圳市' };
const OPEN_SEA = { latitude: 10, longitude: 150 };

geocoderContract('web service (local peer)', () => {
  // The fetch wrapper reads this flag at each request, so `fail()` also works on a geocoder
  // already built.
  let failing = false;
  const geocoder = new WebGeocoder(peer.url, (url, init) =>
    failing ? Promise.reject(new TypeError('network down')) : fetch(url, init),
  );
  return { geocoder, named: NANSHAN, unnamed: OPEN_SEA, fail: () => (failing = true) };
});

geocoderContract('simulated', () => {
  const geocoder = new SimGeocoder();
  // Latitude alone tells the two positions apart: 22.533 gets the placemark, 10 gets an empty
  // list.
  geocoder.resolve = (lat) =>
    lat === NANSHAN.latitude
      ? [{ administrativeArea: '广东省', locality: '深圳市', subLocality: '南山区' }]
      : [];
  return { geocoder, named: NANSHAN, unnamed: OPEN_SEA, fail: () => (geocoder.failure = new Error('down')) };
});

describe('web geocoder', () => {
  it('names a municipality as its own locality', async () => {
    const [place] = await new WebGeocoder(peer.url).placemarkFromCoordinates(39.921, 116.443, { key: 'k' });
    // When the reply has no city text, the geocoder repeats the province as the locality.
    expect(place).toEqual({ administrativeArea: '北京市', locality: '北京市', subLocality: '朝阳区' });
  });

  // Without a key the query carries an empty one, and the `info` text of the refusal ends up in
  // the error's message.
  it('rejects a refusal of the service (no key)', async () => {
    await expect(new WebGeocoder(peer.url).placemarkFromCoordinates(22.533, 113.93)).rejects.toThrow(
      'INVALID_USER_KEY',
    );
  });

  it.each([
    [undefined, 'https://restapi.amap.com'],
    ['geo.example.com', 'https://geo.example.com'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('takes its root from the setting %j', (setting, root) => {
    expect(geocodeRoot(setting)).toBe(root);
  });
});
