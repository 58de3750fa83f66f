/*
 * Feeds raw list entries and a stub prefix lookup to productsFromApi, and pins the fields it fills
 * in, the entries it skips and the point where it stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../../kernel/tr';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { productsFromApi } from './product_catalogue';

const prefixes: Record<number, string> = {
  1: 'Hi-TVXSports-12BPG00',
  2: 'HV-BOX',
  3: 'LE-TWK41',
  10: 'VOXPIN',
};
const prefixOf = (kind: number) => prefixes[kind] ?? 'HV-BOX';

// The expected category of the goggles is Chinese and their entry names none, so the locale is
// fixed here and reset afterwards.
beforeAll(() => setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' }));
afterAll(() => setCurrentLocale(null));

describe('productsFromApi', () => {
  it('builds each product: prefix, names, category, picture and exclusions', () => {
    const [satellite, tracker, goggles, helmet] = productsFromApi(
      [
        { type: 10, product_id: 10, name: 'Voxcard', img: { url: 'https://x/v.png' } },
        { type: 10, product_id: 3, scan_filter: { exclude_prefixes: ['VOXPIN-Y4', 7] } },
        { type: 3, img: '' },
        { type: 1, product_id: 1, img: 'https://x/h.png', category: '头盔', search_name: 'PV84 头盔' },
      ],
      prefixOf,
    );
    // Both entries are of type 10, for which the stub answers 'VOXPIN'; the one with product_id 10
    // still gets its own prefix.
    expect(satellite).toMatchObject({ blePrefix: 'VOXPIN-Y8', name: 'Voxcard', iconUrl: 'https://x/v.png' });
    expect(tracker).toMatchObject({ blePrefix: 'VOXPIN', name: 'ZEP', excludePrefixes: ['VOXPIN-Y4', '7'] });
    expect(goggles).toMatchObject({
      name: 'QUILLA W6',
      categoryName: '滑雪镜',
      iconUrl: null,
      icon: 'pic_quilla',
    });
    expect(goggles?.serviceUuid).toBe('a1002200-d102-11e1-9b23-00025b00eedd');
    expect(helmet).toMatchObject({
      categoryName: '头盔',
      searchName: 'PV84 头盔',
      iconUrl: 'https://x/h.png',
    });
  });

  it('skips what is no bindable product and stops at a malformed one, keeping those before it', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const products = productsFromApi(
      ['text', { type: 'one' }, { type: 16 }, { type: 2 }, { type: 3, product_id: '4' }, { type: 1 }],
      prefixOf,
    );
    // The text and the type 'one' are dropped silently, 16 with a log line. The string product_id
    // ends the run, so the valid type 1 after it is not built.
    expect(products.map((p) => p.type)).toEqual([2]);
    expect(lines).toEqual([
      'productsListBle: 忽略未知 type=16',
      expect.stringContaining('productsListBle 加载异常: '),
    ]);
  });

  it('a list of kinds outside the table gives no product', () => {
    // The stub has a prefix for these kinds too, 'HV-BOX', so having a prefix does not make a kind
    // a product.
    expect(productsFromApi([{ type: 7 }, { type: 16 }], prefixOf)).toEqual([]);
  });
});
