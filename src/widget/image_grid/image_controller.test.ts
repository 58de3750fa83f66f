/*
 * Pins down when the add tile is present in the controller's list: last while there is room, gone
 * when the limit is met exactly. Lists are compared in a short form, with images as their numbers
 * and the tile as a plus sign.
 */
import { describe, expect, it } from 'vitest';
import { ImageController, ImageModel, isPlaceholder } from './image_controller';

const pick = (n: number) => new ImageModel(`/tmp/p${n}.jpg`);
const uploaded = (n: number) => new ImageModel(null, `app/image/u${n}.jpg`);
/** The list as letters: p/u for images by their number, "+" for the add tile. */
const shape = (c: ImageController) =>
  c.dataList.map((i) => (isPlaceholder(i) ? '+' : (i.path ?? i.url ?? '').replace(/\D/g, '')));

describe('ImageController placeholder rule', () => {
  it.each([
    { name: 'no images', data: [], max: 3, out: ['+'] },
    { name: 'some images', data: [uploaded(1)], max: 3, out: ['1', '+'] },
    { name: 'a full list', data: [uploaded(1), uploaded(2), uploaded(3)], max: 3, out: ['1', '2', '3'] },
    {
      name: 'the default limit of 9',
      data: Array.from({ length: 9 }, (_, i) => uploaded(i)),
      max: undefined,
      out: 9,
    },
  ])('construction with $name', ({ data, max, out }) => {
    // An undefined `max` triggers the constructor's default of 9, so nine images fill the list and
    // no tile is appended.
    const c = new ImageController({ dataList: data, maxImage: max });
    if (typeof out === 'number') expect(c.dataList).toHaveLength(out);
    else expect(shape(c)).toEqual(out);
  });

  it('three picks into a limit of 3 drop the add tile; removing any brings it back last', () => {
    const c = new ImageController({ maxImage: 3 });
    c.add(pick(1));
    c.add(pick(2));
    expect(shape(c)).toEqual(['1', '2', '+']);
    c.add(pick(3));
    // The third insert makes four entries, one above the limit, and that is the case in which the
    // trailing tile is popped.
    expect(shape(c)).toEqual(['1', '2', '3']);
    c.remove(1);
    expect(shape(c)).toEqual(['1', '3', '+']);
  });

  // With one image and the tile, a batch of two gives four entries, exactly limit plus one, so the
  // tile goes. A batch of three gives five, which misses that equality, and the tile stays behind
  // four images.
  it.each([
    { name: 'exactly to the limit', start: 1, batch: 2, out: ['0', '1', '2'] },
    { name: 'past the limit', start: 1, batch: 3, out: ['0', '1', '2', '3', '+'] },
    { name: 'under the limit', start: 0, batch: 2, out: ['1', '2', '+'] },
  ])('addItems $name', ({ start, batch, out }) => {
    const c = new ImageController({
      dataList: Array.from({ length: start }, (_, i) => uploaded(i)),
      maxImage: 3,
    });
    c.addItems(Array.from({ length: batch }, (_, i) => pick(i + 1)));
    expect(shape(c)).toEqual(out);
  });

  it('removing the only image of a full grid of 1 leaves the add tile', () => {
    const c = new ImageController({ dataList: [uploaded(1)], maxImage: 1 });
    expect(shape(c)).toEqual(['1']);
    c.remove(0);
    expect(shape(c)).toEqual(['+']);
  });

  it('removing the add tile itself puts it back', () => {
    const c = new ImageController({ dataList: [uploaded(1)], maxImage: 3 });
    // Index 1 is the tile. After the splice one image is left under a limit of 3, so `remove`
    // appends the tile again.
    c.remove(1);
    expect(shape(c)).toEqual(['1', '+']);
  });

  it('every controller ends in the same placeholder, told apart by its empty fields', () => {
    const a = new ImageController();
    const b = new ImageController();
    // Identity holds because the instance is shared, but `isPlaceholder` looks at the fields, so a
    // separately built empty model counts too.
    expect(a.dataList.at(-1)).toBe(b.dataList.at(-1));
    expect(isPlaceholder(new ImageModel('', ''))).toBe(true);
    expect(isPlaceholder(new ImageModel(null, 'k'))).toBe(false);
  });
});
