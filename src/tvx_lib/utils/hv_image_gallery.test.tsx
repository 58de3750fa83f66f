/*
 * Mounts both viewers through their public entry points and waits for the lazily imported module
 * with `findBy` queries. The gallery is reached through the sheet stack, so a host is rendered for
 * it, while the photo renders in place.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { HVImageLoader } from './hv_image_loader';
import { HVImagePreview } from './hv_image_preview';
import { HvSheetHost } from './hv_sheet_host';
import { sheetStack } from './hv_sheet_stack';

// The sheet stack is shared module state, so a gallery left open would still be there for the next
// test.
afterEach(() => act(() => sheetStack.closeAll()));

// The viewers come in a module of their own, with the pinch-zoom library: they show once it came.
it('opens the gallery on its pictures, with its counter, once the viewer has loaded', async () => {
  render(<HvSheetHost />);
  act(() =>
    HVImagePreview.showImagesDialog(['https://pictures.test/a.jpg', 'https://pictures.test/b.jpg'], 1),
  );
  expect(await screen.findByTestId('hv-gallery')).toBeTruthy();
  expect(screen.getAllByTestId('hv-gallery-page')).toHaveLength(2);
  // The counter is one-based: opening at index 1 of two pictures reads 2/2.
  expect(screen.getByTestId('hv-gallery-counter').textContent).toBe('2/2');
});

it('shows a zoomable photo in its background once the viewer has loaded', async () => {
  render(<div>{HVImageLoader.photoWidget({ background: '#123456' }, null, 1, null)}</div>);
  const photo = await screen.findByTestId('hv-photo');
  expect(photo.style.background).toBe('#123456');
});
