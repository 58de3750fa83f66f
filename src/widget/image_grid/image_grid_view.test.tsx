/*
 * Renders the image grid against a real controller and checks picking, deleting, dragging,
 * read-only mode and preview. The photo picker, URL signing and the preview dialog are replaced by
 * spies, so a tap on the add tile runs through the view into the controller without a device or
 * network. Assertions look at both sides, the rendered tiles and the controller's `dataList`,
 * because the two must agree after each change.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HVImagePreview } from '../../tvx_lib/utils/hv_image_preview';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { type HvAssetEntity, HvPhotoUtils } from '../../tvx_lib/utils/hv_photo_utils';
import { setScreenWidthSource } from '../../tvx_lib/utils/hv_screen';
import { ImageController, ImageModel, isPlaceholder } from './image_controller';
import { ImageGridView, previewImages, previewUrls } from './image_grid_view';

setupIonicReact({ animated: false, mode: 'md' });

const asset = (path: string): HvAssetEntity => ({
  videoPath: null,
  imagePath: path,
  width: 1,
  height: 1,
  duration: null,
});

let restoreSink: (line: string) => void;
beforeEach(() => {
  // Silences debug output; the sink that was active before is kept and put back after each test.
  restoreSink = setDebugSink(() => {});
  // A fixed width makes the signed image size predictable: 3 × 390 gives the 1170 expected in the
  // preview test.
  setScreenWidthSource(() => 390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setScreenWidthSource(null);
  setDebugSink(restoreSink);
});

/** Answers the next pick with `picked` (album) and reports the allowance it was asked with. */
function stubPicker(picked: string[], via: 'album' | 'camera' = 'album') {
  // The stub answers synchronously, so the picks are already in the controller when the tap's
  // `act` returns. An album pick arrives as one list, while camera shots come one by one through
  // the optional `camera` callback.
  return vi.spyOn(HvPhotoUtils, 'selectedPhotos').mockImplementation((_max, _type, onPick, named = {}) => {
    if (via === 'album') onPick(picked.map(asset));
    else for (const p of picked) named.camera?.(asset(p));
  });
}

const grid = (controller: ImageController, isEdit = true) =>
  render(
    <ImageGridView width={290} crossAxisCount={3} controller={controller} isEdit={isEdit} spacing={8} />,
  );
const tapAdd = () => act(() => fireEvent.click(screen.getByTestId('image-grid-add')));

describe('editing grid', () => {
  it('a limit of 3 shows the add tile alone, loses it after three picks and regains it on removal', () => {
    const picker = stubPicker(['/a.jpg', '/b.jpg', '/c.jpg']);
    const c = new ImageController({ maxImage: 3 });
    grid(c);
    expect(screen.queryAllByTestId('image-grid-image')).toHaveLength(0);
    tapAdd();
    // The first argument is the remaining allowance: a limit of 3 with no images yet, the add tile
    // not being counted.
    expect(picker).toHaveBeenCalledWith(
      3,
      'image',
      expect.any(Function),
      expect.objectContaining({ camera: expect.any(Function) }),
    );
    expect(screen.getAllByTestId('image-grid-image')).toHaveLength(3);
    expect(screen.queryByTestId('image-grid-add')).toBeNull();
    act(() => fireEvent.click(screen.getAllByTestId('image-grid-delete')[0]!));
    // The trailing null is the path of the add tile, which `remove` put back once the list dropped
    // to two images.
    expect(c.dataList.map((i) => i.path)).toEqual(['/b.jpg', '/c.jpg', null]);
    expect(screen.getByTestId('image-grid-add')).toBeInTheDocument();
  });

  it('with two of three images, one more may be picked; a camera shot is added the same way', () => {
    const picker = stubPicker(['/shot.jpg'], 'camera');
    const c = new ImageController({
      dataList: [new ImageModel(null, 'k1'), new ImageModel(null, 'k2')],
      maxImage: 3,
    });
    vi.spyOn(HvOssService, 'getFileUrl').mockResolvedValue(null);
    grid(c);
    tapAdd();
    // Two of three places are taken, so 3 − 2 leaves an allowance of 1.
    expect(picker.mock.calls[0]?.[0]).toBe(1);
    // No tile follows the shot, because the third image fills the limit.
    expect(c.dataList.map((i) => i.path ?? i.url)).toEqual(['k1', 'k2', '/shot.jpg']);
  });

  it('a cancelled picker adds nothing', () => {
    // A cancelled pick is modelled as neither callback ever being called.
    vi.spyOn(HvPhotoUtils, 'selectedPhotos').mockImplementation(() => {});
    const c = new ImageController({ maxImage: 3 });
    grid(c);
    tapAdd();
    // The single entry is the add tile from construction.
    expect(c.dataList).toHaveLength(1);
  });

  it('only new picks can be dragged', () => {
    vi.spyOn(HvOssService, 'getFileUrl').mockResolvedValue(null);
    const c = new ImageController({
      dataList: [new ImageModel(null, 'k1'), new ImageModel('/p.jpg')],
      maxImage: 3,
    });
    grid(c);
    const cells = [...document.querySelectorAll<HTMLElement>('[data-sortable-index]')];
    // Only the middle cell holds a local path; the uploaded image before it and the add tile after
    // it both refuse to take part.
    expect(cells.map((cell) => cell.dataset.sortableDrop)).toEqual(['false', 'true', 'false']);
  });
});

describe('read-only grid', () => {
  it('removes a trailing add tile from the controller; an editing grid then shows none until a removal', () => {
    vi.spyOn(HvOssService, 'getFileUrl').mockResolvedValue(null);
    const c = new ImageController({ dataList: [new ImageModel(null, 'k1')], maxImage: 3 });
    const view = grid(c, false);
    // Checked on the controller as well as on screen: the read-only grid takes the tile out of the
    // shared list and does not merely hide it.
    expect(c.dataList.some(isPlaceholder)).toBe(false);
    expect(screen.queryByTestId('image-grid-add')).toBeNull();
    expect(screen.queryByTestId('image-grid-delete')).toBeNull();
    // Unmounted first so that the queries below see only the second grid.
    view.unmount();
    grid(c, true);
    // Mounting for editing does not bring the tile back; the controller appends it only at
    // construction and in `remove`.
    expect(screen.queryByTestId('image-grid-add')).toBeNull();
    // This call comes from outside any React event, so `act` is needed for the grid to re-render
    // before the next query.
    act(() => c.remove(0));
    expect(screen.getByTestId('image-grid-add')).toBeInTheDocument();
  });
});

describe('preview', () => {
  it('pages through local paths and URLs signed at 3x the screen width, dropping failures', async () => {
    const sign = vi.spyOn(HvOssService, 'getFileUrl').mockImplementation(async (key) => {
      if (key === 'bad') return null;
      if (key === 'throws') throw new Error('offline');
      return `https://oss.test/${key}`;
    });
    const items = [
      new ImageModel('/a.jpg'),
      new ImageModel(null, 'k1'),
      new ImageModel(null, 'bad'),
      new ImageModel(null, 'throws'),
      new ImageModel(),
    ];
    // Order is kept among the survivors. A null result and a thrown error are both dropped without
    // rejecting the whole call, and the add tile contributes nothing.
    await expect(previewUrls(items)).resolves.toEqual(['/a.jpg', 'https://oss.test/k1']);
    expect(sign).toHaveBeenCalledWith('k1', { width: '1170' });
  });

  it('opens at the tapped position with auto-rotation', async () => {
    vi.spyOn(HvOssService, 'getFileUrl').mockImplementation(async (key) =>
      key === 'bad' ? null : `u/${key}`,
    );
    const show = vi.spyOn(HVImagePreview, 'showImagesDialog').mockImplementation(() => {});
    const c = new ImageController({
      dataList: [new ImageModel(null, 'k1'), new ImageModel('/b.jpg')],
      maxImage: 3,
    });
    // Nothing is dropped here, so the tapped index 1 is passed on unchanged.
    await previewImages(c, 1);
    expect(show).toHaveBeenCalledWith(['u/k1', '/b.jpg'], 1, { autoRote: true });
    // A dropped image still opens the preview at the tapped place, held inside the list.
    const d = new ImageController({
      dataList: [new ImageModel(null, 'k1'), new ImageModel(null, 'bad')],
      maxImage: 3,
    });
    // Index 1 was tapped but only one URL survives, so the position is pulled back to 0, the last
    // valid index.
    await previewImages(d, 1);
    expect(show).toHaveBeenLastCalledWith(['u/k1'], 0, { autoRote: true });
  });
});
