/*
 * Checks how the picture list keeps its trailing placeholder while files are added and removed,
 * and that selectImgList leaves that placeholder out. The tests compare whole lists, so order
 * counts too.
 */
import { describe, expect, it } from 'vitest';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { NoteImageController } from './note_image_grid_state';

describe('NoteImageController', () => {
  const file = (n: number) => new NoteFileModel({ localPath: `/tmp/n${n}.jpg` });

  it('selectImgList is empty when fresh and holds added files in order', () => {
    const c = new NoteImageController();
    expect(c.selectImgList).toEqual([]);
    const [a, b] = [file(1), file(2)];
    c.add(a);
    c.add(b);
    expect(c.selectImgList).toEqual([a, b]);
    // Two files and the placeholder behind them.
    expect(c.dataList).toHaveLength(3);
  });

  it('has no limit of its own', () => {
    const c = new NoteImageController();
    c.addItems(Array.from({ length: 12 }, (_, i) => file(i)));
    // All twelve are kept, because a limit is left to the screens that use the controller.
    expect(c.selectImgList).toHaveLength(12);
  });

  it('a removal that leaves a real file last appends the placeholder again', () => {
    const c = new NoteImageController();
    const [a, b] = [file(1), file(2)];
    c.addItems([a, b]);
    // Taking the placeholder away leaves b last: it comes straight back.
    c.remove(2);
    expect(c.dataList).toHaveLength(3);
    expect(c.dataList.at(-1)?.localPath).toBeNull();
    c.remove(0);
    expect(c.selectImgList).toEqual([b]);
    // After the removal the list is b and the placeholder; as the placeholder is already last, no
    // second one is added.
    expect(c.dataList).toHaveLength(2);
  });

  it('an uploaded key counts as a file', () => {
    const c = new NoteImageController();
    // Has no local path, so the key alone must make it count.
    const up = new NoteFileModel({ fileKey: 'app/note/x.jpg' });
    c.add(up);
    expect(c.selectImgList).toEqual([up]);
  });
});
