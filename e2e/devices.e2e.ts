/*
 * Drives the devices tab through the page objects: helmets, a control box, a radio and a tracker
 * are bound, changed, listed, renamed or unbound. Where the outcome has to reach beyond the
 * screen, the tests also read the peer's own device list at `/__control/devices`. The `beforeEach`
 * hook resets the peer, fetches a session and stores it, in that order, so a test starts logged in
 * and with no device bound. The shared `session` serves the one test that calls the app's API
 * itself and needs the token. Screenshots are written along the way, and no assertion depends on
 * them.
 */
import { expect, test } from './fixtures';
import { alert } from './pages/alerts';
import {
  CustomChannelObject,
  DeviceDetailObject,
  DeviceListObject,
  DeviceSearchObject,
  type DeviceTabObject,
  openDevicesTab,
} from './pages/device_pages';
import { issuedSession } from './pages/login_pages';
import { EditNameObject } from './pages/my_pages';
import { RoutePageObject, storePreferences } from './pages/route_page';
import { expectToast } from './pages/toasts';
import { TrackerPagesObject } from './pages/tracker_pages';

const screens = 'test-results/screens';
/**
 * The address the peer must list after the first row found for PV84 has been tapped and bound.
 */
const HELMET = 'C4:7F:0E:21:84:01';

/** The road's session as it was issued: the app soon moves its token out of the stored preference. */
let session = '';

test.beforeEach(async ({ page, request }) => {
  // Each road binds the same simulated devices: it starts from a peer that holds none.
  await request.post('/__control/reset', { data: { state: true } });
  // Fetched after the reset, so the session belongs to the state the test runs against, and stored
  // before the test opens the app, so the first start already finds the login and the accepted
  // agreement.
  session = await issuedSession(request, '13911110001');
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
});

test('the add menu draws its icons light on its dark background', async ({ page }) => {
  const tab = await openDevicesTab(page);
  await tab.openAddMenu();
  await expect(tab.addMenuRows()).toHaveCount(2);
  await page.screenshot({ path: `${screens}/devices-add-menu.png` });
  // Each icon drawn as the page draws it (its filter included): the mean grey of its opaque pixels.
  const greys = await tab.addMenuIcons().evaluateAll((imgs) =>
    imgs.map((img) => {
      const image = img as HTMLImageElement;
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 24;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      // `drawImage` copies the picture without the CSS filter of its element. The computed filter
      // is therefore set on the context before drawing; without it the greys would be those of the
      // image file and not of the icon on the page.
      g.filter = getComputedStyle(image).filter;
      g.drawImage(image, 0, 0, 24, 24);
      const px = g.getImageData(0, 0, 24, 24).data;
      let sum = 0;
      let count = 0;
      for (let i = 0; i < px.length; i += 4) {
        // Each pixel takes four bytes: red, green, blue, alpha. Those with an alpha under 128 are
        // left out, because the transparent surround would pull the mean down. An opaque pixel of
        // 230, 240, 250 adds 240 to the sum.
        if (px[i + 3]! < 128) continue;
        sum += (px[i]! + px[i + 1]! + px[i + 2]!) / 3;
        count += 1;
      }
      // An icon without one opaque pixel gives -1 instead of 0 / 0, and -1 fails the bound of 200
      // below.
      return count ? sum / count : -1;
    }),
  );
  // The number of icons is checked first, since the loop after it would pass on an empty list.
  expect(greys).toHaveLength(2);
  for (const grey of greys) expect(grey).toBeGreaterThan(200);
});

test('search and bind a helmet, change its lights, and find the helmet changed after reconnecting', async ({
  page,
}) => {
  const tab = await openDevicesTab(page);
  await expect(tab.empty()).toBeVisible();
  await page.screenshot({ path: `${screens}/devices-empty-tab.png` });

  await tab.add('蓝牙扫描');
  const search = new DeviceSearchObject(page);
  await expect(search.tiles().first()).toBeVisible();
  await page.screenshot({ path: `${screens}/devices-catalogue.png` });
  await search.pick('PV84');
  await expect(search.rows().first()).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${screens}/devices-search.png` });
  await search.rows().first().click();

  const detail = new DeviceDetailObject(page);
  await expect(detail.body('pv84')).toBeVisible({ timeout: 20_000 });
  await expect(detail.body('pv84')).toContainText('已连接', { timeout: 10_000 });
  // Being connected and having loaded are separate signals on this page; the lights are touched
  // only once both have been seen.
  await expect(detail.body('pv84')).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
  await page.screenshot({ path: `${screens}/devices-helmet.png` });

  await detail.helmetLights().click();
  await detail.sheetEntry('模式2').click();
  await expect(detail.helmetLights()).toContainText('模式2');
  // Off and on again: what the page shows now is what the helmet itself reports.
  await detail.helmetConnect().click();
  await expect(detail.body('pv84')).toContainText('未连接');
  // Disconnected, the lights row falls back to "关闭". Waiting for that shows the "模式2" expected
  // after the reconnection is a fresh value and not the old text still standing.
  await expect(detail.helmetLights()).toContainText('关闭');
  await detail.helmetConnect().click();
  await expect(detail.helmetLights()).toContainText('模式2', { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/devices-helmet-changed.png` });

  const devices = await (await page.request.get('/__control/devices')).json();
  // `toEqual` on an array of one also fails if a second device was bound, while `objectContaining`
  // leaves the other fields of the entry open.
  expect(devices.data.devices).toEqual([expect.objectContaining({ mac: HELMET, type: 1 })]);
});

test('six devices: the grid icon opens the list of all of them', async ({ page }) => {
  // The session is a JSON string with the token under `userinfo`. The bind calls below send it as
  // a header, which spares the test six rounds through the search pages.
  const { token } = (JSON.parse(session) as { userinfo: { token: string } }).userinfo;
  for (let i = 0; i < 6; i++) {
    const bound = await page.request.post('/app/device/bind', {
      headers: { token },
      data: { imei: '', mac: `C4:7F:0E:21:99:0${i}`, type: 1, product_id: 9 },
    });
    expect((await bound.json()).code).toBe(1);
  }
  // Opened only after the six bindings, so the tab's first load can already bring all of them.
  const tab = await openDevicesTab(page);
  await expect(tab.cards()).toHaveCount(6, { timeout: 15_000 });
  await tab.listButton().click();
  const list = new DeviceListObject(page);
  await expect(list.rows()).toHaveCount(6);
  await expect(list.rows().first()).toContainText('PV84');
  await page.screenshot({ path: `${screens}/devices-list.png` });
});

/**
 * Binds the first device found for `product`, starting from the add menu, so the devices tab must
 * be showing when it is called. It doesn't check the device's page: callers wait for that
 * themselves, as the control box puts a tip sheet in between.
 */
async function bindFromSearch(page: import('@playwright/test').Page, tab: DeviceTabObject, product: string) {
  await tab.add('蓝牙扫描');
  await new DeviceSearchObject(page).bindFirst(product);
}

test('bind the control box: its battery and version show once the handshake is done', async ({ page }) => {
  const tab = await openDevicesTab(page);
  await bindFromSearch(page, tab, 'KM72');
  const detail = new DeviceDetailObject(page);
  await expect(detail.boxTipSheet()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${screens}/devices-box-tip.png` });
  await expect(detail.body('km72')).toBeVisible({ timeout: 20_000 });
  await expect(detail.boxVersion()).not.toHaveText('--', { timeout: 15_000 });
  await expect(detail.body('km72')).toContainText('%');
  // The placeholder `--%` contains a percent sign too, so the check above can pass before any
  // value has come. This one waits until the placeholder is gone.
  await expect(detail.body('km72')).not.toContainText('--%', { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/devices-box.png` });
});

test('a radio: custom channel and volume reach the goggles; then rename and unbind', async ({ page }) => {
  const tab = await openDevicesTab(page);
  await bindFromSearch(page, tab, 'QUILLA W6');
  const detail = new DeviceDetailObject(page);
  const radio = detail.body('w6');
  await expect(radio).toBeVisible({ timeout: 20_000 });
  await expect(detail.radioVolume()).toHaveText('5', { timeout: 15_000 });

  // The custom channel: switched on, a frequency and a code chosen, written on "完成".
  await detail.radioCustomSwitch().click();
  await detail.radioCustomValues().click();
  const custom = new CustomChannelObject(page);
  await expect(custom.root).toBeVisible();
  await custom.frequencyRow().click();
  // The field takes the digits without a point, the last four being decimals: 4801000 means
  // 480.1000, above the upper limit of 470.000, and brings up the range notice. 4625625 means
  // 462.5625 and is accepted.
  await custom.frequencyField().fill('4801000');
  await expectToast(page, '调频范围：410.000-470.000');
  await custom.frequencyField().fill('4625625');
  await expect(custom.frequencyValue()).toHaveText('462.5625');
  await page.screenshot({ path: `${screens}/devices-custom-channel.png` });
  await custom.done().click();
  await expect(detail.radioCustomChannel()).toContainText('462.5625', { timeout: 10_000 });

  await detail.radioVolumeUp().click();
  await expect(detail.radioVolume()).toHaveText('6', { timeout: 10_000 });
  // Off and on again: the goggles report the channel and the volume they now have.
  await detail.radioPower().click();
  // With the radio off the volume shows `--`, so the 6 awaited after switching it on again must
  // have been filled in anew.
  await expect(detail.radioVolume()).toHaveText('--');
  await detail.radioPower().click();
  await expect(detail.radioVolume()).toHaveText('6', { timeout: 15_000 });
  await expect(detail.radioCustomChannel()).toContainText('462.5625', { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/devices-radio.png` });

  await detail.title().click();
  await new EditNameObject(page).rename('雪场一号');
  await expect(detail.title()).toHaveText('雪场一号');
  const listed = await (await page.request.get('/__control/devices')).json();
  // The new name is looked up at the peer as well, because the title alone would only prove that
  // the page had changed.
  expect(listed.data.devices[0]).toMatchObject({ name: '雪场一号', type: 3 });

  await detail.unbind().click();
  await expect(alert(page)).toContainText('解绑后，将无法对该设备进行远程操作，是否确定解绑？');
  await page.screenshot({ path: `${screens}/devices-unbind-alert.png` });
  await detail.alertButton('确定').click();
  // No step back is made here: confirming the alert has to lead to the tab by itself, empty again
  // as the radio was the only device.
  await expect(tab.empty()).toBeVisible({ timeout: 10_000 });
  expect((await (await page.request.get('/__control/devices')).json()).data.devices).toEqual([]);
});

test('the devices tab after a reload lists the bound devices, newest first', async ({ page }) => {
  let tab = await openDevicesTab(page);
  await bindFromSearch(page, tab, 'PV84');
  await expect(new DeviceDetailObject(page).body('pv84')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await bindFromSearch(page, tab, 'QUILLA W6');
  await expect(new DeviceDetailObject(page).body('w6')).toBeVisible({ timeout: 20_000 });
  // The reload drops what the running app held in memory, so the cards counted next come from a
  // fresh start.
  await page.reload();
  tab = await openDevicesTab(page);
  await expect(tab.cards()).toHaveCount(2, { timeout: 10_000 });
  // QUILLA W6 was bound second and has to come first; the indicator then reads 1/2, the first of
  // two cards.
  await expect(tab.cards().first()).toContainText('QUILLA W6');
  await expect(tab.indicator()).toHaveText('1/2');
  await page.screenshot({ path: `${screens}/devices-tab-reloaded.png` });
});

test('NFC: the tracker’s tag is read, the tracker reached over BLE and bound', async ({ page }) => {
  const tab = await openDevicesTab(page);
  await tab.add('NFC');
  await expect(new RoutePageObject(page, '/deviceNfc').root).toBeVisible();
  await page.screenshot({ path: `${screens}/devices-nfc.png` });
  // The sandbox's simulated hand holds the tracker's tag to the phone; the tracker page opens.
  await expect(new TrackerPagesObject(page).detail.root).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(tab.cards().first()).toContainText('ZEP');
  // Its signal and battery come with the list's runtime state, from the next load on.
  await page.reload();
  // A reload starts the app again, so the tab is opened anew before its cards are looked at.
  const reloaded = await openDevicesTab(page);
  await expect(reloaded.cardStatus(reloaded.cards().first())).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${screens}/devices-tracker-card.png` });
  const devices = await (await page.request.get('/__control/devices')).json();
  // The entry must carry both the tracker's IMEI and its Bluetooth address, and be the only device
  // bound.
  expect(devices.data.devices).toEqual([
    expect.objectContaining({ imei: '867530000010101', mac: 'C4:7F:0E:21:10:0A', type: 10, product_id: 3 }),
  ]);
});
