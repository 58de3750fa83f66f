import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSignedUrl } from './hv_image_loader';
import { HvOssService } from './hv_oss_service';

afterEach(() => vi.restoreAllMocks());

describe('useSignedUrl', () => {
  it('never gives the previous key’s address for a new key while the new one is being signed', async () => {
    const pending = new Map<string, (url: string) => void>();
    vi.spyOn(HvOssService, 'getTempUrl').mockReturnValue(null);
    vi.spyOn(HvOssService, 'getFileUrl').mockImplementation(
      (key) => new Promise<string | null>((resolve) => pending.set(key, resolve)),
    );
    // Every render's answer: the view below draws each one with that render's key.
    const shown: [string, string | null][] = [];
    const { result, rerender } = renderHook(
      ({ key }) => {
        const url = useSignedUrl(key, '192');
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
    expect(shown.filter(([key]) => key === 'avatar/new.svg').map(([, url]) => url)).not.toContain(
      'https://oss/old',
    );
  });
});
