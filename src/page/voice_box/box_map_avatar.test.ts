/*
 * Checks that boxMapAvatarUrl falls back to the placeholder for an empty key or a failed signing,
 * and that the placeholder's data URL carries the same SVG as the asset file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AVATAR_HOLD_SVG, AVATAR_HOLD_URL, boxMapAvatarUrl } from './box_map_avatar';

describe("the rider's avatar on the box map pages", () => {
  it.each([
    ['no avatar: the placeholder, nothing signed', '', null, AVATAR_HOLD_URL, 0],
    ['an avatar: its signed address', 'user/7/a.png', 'https://oss/a.png', 'https://oss/a.png', 1],
    ['an avatar that cannot be signed: the placeholder', 'user/7/a.png', null, AVATAR_HOLD_URL, 1],
  ])('%s', async (_, key, signed, shown, signings) => {
    const sign = vi.fn(async () => signed);
    expect(await boxMapAvatarUrl(key, sign)).toBe(shown);
    expect(sign).toHaveBeenCalledTimes(signings);
  });

  it("is the app's own placeholder picture", () => {
    expect(AVATAR_HOLD_SVG).toBe(readFileSync('public/assets/images/avatar_hold.svg', 'utf8').trim());
    // The payload starts after the first comma; encodeURIComponent escapes commas too, so index 1
    // holds the whole picture.
    expect(decodeURIComponent(AVATAR_HOLD_URL.split(',')[1]!)).toBe(AVATAR_HOLD_SVG);
  });
});
