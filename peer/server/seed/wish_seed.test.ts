// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { giftSvg } from './wish_seed.ts';

// Gift pictures must carry the whole name as escaped text, with the font shrunk for long names.
describe('a gift’s picture', () => {
  // The last name is 13 CJK characters plus four others at 0.6, so 15.4 em, and 108 / 15.4 rounds
  // down to 7.
  it.each([
    ['TVX骑行头盔', 12],
    ['ZEP 4G对讲机', 12],
    ['TVX 定制户外保温杯加大号两只装', 7],
  ])('shows the whole name %s, at a size that fits', (name, size) => {
    const svg = giftSvg(name, '#b12028');
    expect(svg).toContain(`>${name}</text>`);
    expect(svg).toContain(`font-size="${size}"`);
  });

  it('keeps a name with markup characters text', () => {
    expect(giftSvg('<b>&', '#000')).toContain('>&#60;b&#62;&#38;</text>');
  });
});
