/*
 * Checks the route table against the fixture names, then drives the shared `appNavigator` with
 * that table to pin how arguments, results and unknown names behave. Most tests look only at the
 * navigator's entries and render nothing; the last one renders `RouteStack` to see a page close
 * itself. The typed `toNamed` and the navigator's own untyped one are both used, the latter where
 * a name must get past the type checker.
 */
import { act, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SmsSendType } from '../../api/sms_send_type';
import { appNavigator, UNKNOWN_ROUTE } from '../../kernel/navigator';
import { RouteStack } from '../../kernel/route_stack';
import { MarkerModel } from '../../model/marker_model';
import { offAllNamed, toNamed } from '../routes';
import { AppPages, classPageRoutes } from './app_pages';
import { devPageRoutes } from './dev_pages';
import { laterPages } from './page_loaders';
import { NAMES } from './route_names_fixture';

// The navigator is shared by all tests, so each starts again with "/agree" as its base page.
beforeEach(async () => {
  appNavigator.setRoutes(AppPages);
  void appNavigator.offAllNamed('/agree');
});

describe('route table', () => {
  it('holds the 102 names, the developer pages built here, and the unknown page', () => {
    expect(NAMES).toHaveLength(102);
    // A set, because the fixture also lists "/changeApiPage", which `devPageRoutes` holds too; a
    // plain array would count it twice.
    const expected = new Set([
      ...NAMES,
      ...Object.keys(classPageRoutes),
      ...Object.keys(devPageRoutes),
      UNKNOWN_ROUTE,
    ]);
    expect(Object.keys(AppPages).sort()).toEqual([...expected].sort());
  });

  it('every page of the later chunk has its route in the table', () => {
    // Containment only: the table also has the pages that load without the later chunk.
    expect(Object.keys(AppPages)).toEqual(expect.arrayContaining(Object.keys(laterPages)));
    // A start can open these first, so they must not wait for the later chunk.
    for (const first of ['/agree', '/login', '/mainPage', '/bindMobile'])
      expect(laterPages).not.toHaveProperty(first);
  });

  it('every loader gives a page component', async () => {
    const loaders = [...new Set(Object.values(AppPages))];
    // Loaded together: each import pulls a page's whole module graph through the transformer.
    const pages = await Promise.all(loaders.map(async (load) => (await load()).default as unknown));
    for (const page of pages) {
      // A plain function component, or the memo object `observer` makes of one.
      expect(typeof page === 'function' || (page as { $$typeof?: symbol } | null)?.$$typeof).toBeTruthy();
    }
  }, 120_000);

  it.each([
    ['/mainpage', '/mainPage'],
    ['/defaultUserIcons', '/defaulUserIcons'],
    ['/locusMarkerList', '/lucusMarkerList'],
    ['/webView', '/web_view'],
    ['/deviceInstruction', '/deviceIntruction'],
  ])('"%s", one letter off "%s", opens the unknown page with the asked name', (asked) => {
    // Untyped on purpose: the typed `toNamed` would not compile with these names.
    void appNavigator.toNamed(asked, { x: 1 });
    // The unknown page receives the asked name and the original arguments nested together, so
    // neither is lost.
    expect(appNavigator.current).toMatchObject({
      name: UNKNOWN_ROUTE,
      args: { name: asked, args: { x: 1 } },
    });
  });
});

describe('arguments and results', () => {
  it('a page reads the object it was opened with and its result reaches the opener', async () => {
    const marker = new MarkerModel();
    const result = toNamed('/groupMarkerEdit', marker);
    // `toBe` checks identity: the page works on the opener's own object, not on a copy.
    expect(appNavigator.current?.args).toBe(marker);
    const saved = new MarkerModel();
    appNavigator.back(saved);
    await expect(result).resolves.toBe(saved);
  });

  // Leaving without a value still settles the opener's promise, so an awaiting caller is not left
  // hanging.
  it('a page closed without a result gives undefined', async () => {
    const scanned = toNamed('/qrcodeScan');
    expect(appNavigator.current).toMatchObject({ name: '/qrcodeScan', args: undefined });
    appNavigator.back();
    await expect(scanned).resolves.toBeUndefined();
  });

  it('"/deviceRecharge" pushed twice gives two pages, each with its own imei', () => {
    // Not awaited, since the promise settles when the page closes, not when it opens.
    void toNamed('/deviceRecharge', { imei: '861' });
    void toNamed('/deviceRecharge', { imei: '862' });
    // The last two entries in opening order, above the "/agree" base.
    const [first, second] = appNavigator.entries.slice(-2);
    expect(first!.key).not.toBe(second!.key);
    expect([first!.args, second!.args]).toEqual([{ imei: '861' }, { imei: '862' }]);
  });

  it('the account pages take their arguments as typed: an integer device id, booleans', () => {
    void toNamed('/phoneLogin', true);
    void toNamed('/bindMobile');
    const args = { phone: '13800138000', deviceId: 12, type: SmsSendType.login, isApple: false };
    void toNamed('/sms_input', args);
    // In opening order: `true` for "/phoneLogin", nothing for "/bindMobile", the object for
    // "/sms_input". The calls further down come after this check and add entries of their own.
    expect(appNavigator.entries.slice(-3).map((e) => e.args)).toEqual([true, undefined, args]);
    // The type checker refuses what these pages cannot read.
    // @ts-expect-error a device id is the tracker's integer id, not its text
    void toNamed('/sms_input', { ...args, deviceId: '12' });
    // @ts-expect-error the agreement tick is a boolean
    void toNamed('/phoneLogin', 'true');
    // @ts-expect-error isApple is a boolean
    void toNamed('/bindMobile', 1);
  });

  it('a name no route has, or a page left without what it needs, does not compile', () => {
    // @ts-expect-error one letter off the wire name "/deviceIntruction"
    void toNamed('/deviceInstruction');
    expect(appNavigator.current?.name).toBe(UNKNOWN_ROUTE);
    // @ts-expect-error a group's information page needs its group
    void toNamed('/chatInfo');
    // The result is typed too: the scanner closes with the text it read.
    const scanned: Promise<string | undefined> = toNamed('/qrcodeScan');
    // The annotation above is the actual check; this merely uses the variable.
    void scanned;
  });

  it('clearing to "/login" leaves it the only page and ends the pages below with no result', async () => {
    const below = toNamed('/deviceNfc');
    void offAllNamed('/login');
    expect(appNavigator.entries.map((e) => e.name)).toEqual(['/login']);
    // The promise was made before the stack was cleared, so this shows that a removed page settles
    // its opener too.
    await expect(below).resolves.toBeUndefined();
  });
});

describe('pages', () => {
  it('an unknown name shows an empty page that closes after its first frame', async () => {
    render(<RouteStack nav={appNavigator} />);
    act(() => void appNavigator.toNamed('/noSuchPage'));
    // Waits because the page's module loads asynchronously. Being back on "/agree" means the
    // unknown page removed itself and uncovered the base page.
    await waitFor(() => expect(appNavigator.currentRoute).toBe('/agree'));
  });
});
