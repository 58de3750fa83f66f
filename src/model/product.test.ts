/*
 * Checks the lookups by kind code and the nulls the constructor fills in, under an English locale
 * because category names are translated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../kernel/tr';
import { Product } from './product';

describe('Product', () => {
  beforeAll(() => setCurrentLocale({ languageCode: 'en', countryCode: 'US' }));
  // The locale outlives a single test, so it is cleared once this suite ends.
  afterAll(() => setCurrentLocale(null));

  // Code 7 has no table entry, so it takes the fallbacks; a null category skips that check.
  it.each([
    [1, 'PV84', 'pic_pv84', 'Cycling Helmet'],
    [4, 'QUILLA W7', 'pic_quillaW7', null],
    [10, 'ZEP', 'pic_zep_logo_big', null],
    [7, '未知设备', 'tvx_hold', 'Unknown Device'],
  ])('kind %d is %s with %s', (type, name, icon, category) => {
    expect(Product.getNameByType(type)).toBe(name);
    expect(Product.getIconByType(type)).toBe(icon);
    if (category) expect(Product.getCategoryNameByType(type)).toBe(category);
  });

  it('takes its category from the kind and leaves the named options empty', () => {
    const product = new Product('pic_pv84', 'PV84', 1, 'n-uuid', 'w-uuid', 's-uuid', { productId: 3 });
    expect(product).toMatchObject({
      categoryName: 'Cycling Helmet',
      notifyUuid: 'n-uuid',
      writeUuid: 'w-uuid',
      serviceUuid: 's-uuid',
      productId: 3,
      blePrefix: null,
      iconUrl: null,
    });
  });
});
