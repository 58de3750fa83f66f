/*
 * Renders the picture strip over a real NoteImageController and checks what a user would find in
 * it. Each test fills a controller through strip, finds elements by test id, and either clicks or
 * changes a file's flag. The controller is returned so a test can compare its list with the
 * rendered tiles after the same action.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { NoteImageController } from './note_image_grid_state';
import { NoteImageGridView } from './note_image_grid_view';

// Unmounts the strip after each test, so queries for a test id don't also find the tiles of an
// earlier one.
afterEach(cleanup);

function strip(count: number, live = false) {
  const controller = new NoteImageController();
  controller.addItems(
    Array.from(
      { length: count },
      (_, i) =>
        new NoteFileModel({ localPath: `p${i}.jpg`, livePhotoPath: live ? `p${i}.mov` : null, isLive: live }),
    ),
  );
  render(<NoteImageGridView controller={controller} limit={9} />);
  return controller;
}

describe('the picture strip', () => {
  it.each([
    [1, 0],
    [2, 2],
    [3, 3],
  ])('with %d photos shows %d delete icons, and the cover badge on the first', (count, deletes) => {
    strip(count);
    expect(screen.queryAllByTestId('note-grid-delete')).toHaveLength(deletes);
    expect(screen.getAllByTestId('note-grid-cover')).toHaveLength(1);
  });

  it('offers the add tile up to nine photos, and again once one of nine is deleted', () => {
    const controller = strip(9);
    expect(screen.queryByTestId('note-grid-add')).toBeNull();
    // With nine photos each tile has its icon, so entry 4 belongs to the fifth photo.
    fireEvent.click(screen.getAllByTestId('note-grid-delete')[4]!);
    expect(controller.selectImgList).toHaveLength(8);
    expect(screen.getByTestId('note-grid-add')).toBeInTheDocument();
  });

  it('deleting one of two leaves a single photo that cannot be deleted', () => {
    const controller = strip(2);
    fireEvent.click(screen.getAllByTestId('note-grid-delete')[0]!);
    expect(controller.selectImgList.map((f) => f.localPath)).toEqual(['p1.jpg']);
    expect(screen.queryAllByTestId('note-grid-delete')).toHaveLength(0);
  });

  it('a live badge follows its photo’s live flag', () => {
    const controller = strip(1, true);
    const badge = screen.getByTestId('note-grid-live');
    expect(badge).toHaveAttribute('src', 'assets/images/icon_live.svg');
    // The element found before the change is checked again afterwards, so the badge has to update
    // in place; act flushes the render that the flag triggers.
    act(() => controller.selectImgList[0]!.setLive(false));
    expect(badge).toHaveAttribute('src', 'assets/images/icon_live_off.svg');
  });
});
