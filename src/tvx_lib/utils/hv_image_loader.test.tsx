/*
 * Checks the signing hook against a key that changes between renders, and the choice between
 * placeholder files and the drawn glyph. Signing is replaced by promises the test settles by hand,
 * so it controls when each address arrives.
 */
import { existsSync } from 'node:fs';
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HVImageLoader, holdPictureUrl, useSignedUrl } from './hv_image_loader';
import { HvOssService } from './hv_oss_service';

afterEach(() => vi.restoreAllMocks());

describe('useSignedUrl', () => {
  it('never gives the previous key’s address for a new key while the new one is being signed', async () => {
    const pending = new Map<string, (url: string) => void>();
    // No live cached address, so the hook has to take the asynchronous path through `getFileUrl`.
    vi.spyOn(HvOssService, 'getTempUrl').mockReturnValue(null);
    vi.spyOn(HvOssService, 'getFileUrl').mockImplementation(
      (key) => new Promise<string | null>((resolve) => pending.set(key, resolve)),
    );
    // Every render's answer: the view below draws each one with that render's key.
    const shown: [string, string | null][] = [];
    const { result, rerender } = renderHook(
      ({ key }) => {
        const url = useSignedUrl(key, '192');
        // Recorded during render, because `result.current` shows only the latest answer and would
        // hide a wrong one in between.
        shown.push([key, url]);
        return url;
      },
      { initialProps: { key: 'avatar/old.svg' } },
    );
    await act(async () => pending.get('avatar/old.svg')!('https://oss/old'));
    expect(result.current).toBe('https://oss/old');

    rerender({ key: 'avatar/new.svg' });
    await act(async () => pending.get('avatar/new.svg')!('https://oss/new'));
    expect(result.current).toBe('https://oss/new');
    // One render pairing the new key with the old address is enough to fail: the picture cache
    // could store the old picture under the new key.
    expect(shown.filter(([key]) => key === 'avatar/new.svg').map(([, url]) => url)).not.toContain(
      'https://oss/old',
    );
  });
});

describe('the placeholder of a picture that is not there', () => {
  it.each([
    ['group_default', '/assets/images/group_default.svg'],
    ['avatar_hold', '/assets/images/avatar_hold.svg'],
    ['daz_default', '/assets/images/daz_default.svg'],
    ['pic_zep_logo_big', '/assets/icons/pic_zep_logo_big.svg'],
  ])('%s is the named picture', (name, url) => {
    const { container } = render(
      <div>{HVImageLoader.imageBullder('', { width: 64, height: 64, avatarHold: name })}</div>,
    );
    expect(container.querySelector(`img[data-hold="${name}"]`)?.getAttribute('src')).toBe(url);
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `public`.
    expect(existsSync(`public${url}`)).toBe(true);
  });

  it('the default one is the drawn glyph', () => {
    // This name is neither in the set of named pictures nor prefixed with `pic_`, so no file
    // address exists for it.
    expect(holdPictureUrl('tvx_hold')).toBeNull();
    const { container } = render(<div>{HVImageLoader.imageBullder('', { width: 64, height: 64 })}</div>);
    expect(container.querySelector('svg[data-hold="tvx_hold"]')).not.toBeNull();
  });
});
