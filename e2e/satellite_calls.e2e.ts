/*
 * Drives the satellite call pages in a browser and compares what different observers say about one
 * call: the state shown on the page, the sound measured at its player, the terminal's own record
 * and the peer's network log. Each test starts from a reset peer and a stored session, then opens
 * the terminal page. Outgoing calls begin on the call pad, incoming ones by a request to the peer
 * or from the terminal panel. After a hang-up the tests poll the network or the terminal, because
 * the page's own state does not prove that the call has ended there too.
 */
import type { Page } from '@playwright/test';
import { fakeMicrophoneSaying } from './fake_microphone.ts';
import { expect, test } from './fixtures.ts';
import { peerSession, RoutePageObject, storePreferences } from './pages/route_page';
import {
  callPlayback,
  callTheTerminal,
  dropCallOnTerminal,
  listenToCallPlayback,
  networkCalls,
  SatellitePagesObject,
  TERMINAL_MAC,
  type TerminalPanelObject,
  terminalCall,
} from './pages/satellite_pages';
import { toast } from './pages/toasts';

// Satellite calls through the sandbox's simulated terminal: the far end on the peer's network
// answers, says its phrase and echoes; Chromium's fake microphone speaks espeak-ng's speech.

const screens = 'test-results/screens';
const SANDBOX = '13800138000';
const CALLER = '13800001111';

// Applies to every test here. The dial test waits for uplinkVoiced above 50 and a peak above 1000
// out of this speech, so a very short or silent text could leave it waiting until it times out.
test.use({
  ...fakeMicrophoneSaying(
    'Base camp, this is the north ridge team. We reached the col at noon and the weather is holding. ' +
      'We will start down in one hour and call again from the glacier.',
  ),
  timezoneId: 'Asia/Shanghai',
});

// The reset clears state, so it runs first: a session made before it could be lost with the rest.
// Preferences and the playback listener are set up before a test opens the terminal page, so the
// whole visit runs with them.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__control/reset', { data: { state: true } });
  const session = await peerSession(request, SANDBOX);
  await storePreferences(page, { SessionKey: session, tvx_agree_state: 'true' });
  await listenToCallPlayback(page);
});

/**
 * Hands '允许' (allow) to the opener and returns the one object through which the tests reach the
 * panel, the call pad and the banners.
 */
async function terminalPage(page: Page): Promise<SatellitePagesObject> {
  const pages = new SatellitePagesObject(page);
  await pages.openTerminal('允许');
  return pages;
}

test('dial the far end: ring-back, its phrase at the player, the microphone at the terminal; dropped by the terminal, the call ends cleanly', async ({
  page,
  request,
}) => {
  // The waits with a timeout of their own can add up to 85 s here, far beyond Playwright's default
  // of 30 s for a whole test.
  test.setTimeout(120_000);
  const pages = await terminalPage(page);
  await pages.terminalPanel.call().click();
  const call = pages.callPad;
  await expect(call.root).toHaveAttribute('data-state', 'input');
  await expect(call.number()).toHaveText('请输入号码');
  await expect(call.callButton()).toBeDisabled();
  await page.screenshot({ path: `${screens}/satellite-call-pad-empty.png` });
  // Thirteen digits go in and eleven stay: the closing 99 is dropped and the rest is grouped
  // 3-4-4. One delete then takes the 8 away, and the key 8 puts it back, so the number dialled
  // below is 13912345678.
  await call.type('1391234567899');
  await expect(call.number()).toHaveText('139 1234 5678');
  await call.deleteKey().click();
  await expect(call.number()).toHaveText('139 1234 567');
  await call.key('8').click();
  await page.screenshot({ path: `${screens}/satellite-call-pad.png` });

  await call.callButton().click();
  // Accepts either state, since the call may already have moved from dialing to ringing when the
  // attribute is read.
  await expect(call.root).toHaveAttribute('data-state', /dialing|ringing/);
  await expect(call.status()).toHaveText('正在响铃...', { timeout: 10_000 });
  await expect.poll(async () => (await callPlayback(page)).beeps, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: `${screens}/satellite-call-ringing.png` });

  // The far end picks up a few seconds after the dial.
  await expect(call.root).toHaveAttribute('data-state', 'inCall', {
    timeout: 15_000,
  });
  // Matches 00:00 to 00:09, so the pad has to show a timer that started with this call and not
  // with the dial.
  await expect(call.status()).toHaveText(/^通话中 00:0\d$/);
  await expect
    .poll(async () => (await callPlayback(page)).loudBlocks, { timeout: 15_000 })
    .toBeGreaterThan(100);
  // terminalCall can come back empty; counting that as 0 keeps the poll going instead of failing
  // on a missing record.
  await expect
    .poll(async () => (await terminalCall(page, TERMINAL_MAC))?.uplinkVoiced ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(50);
  const heard = await terminalCall(page, TERMINAL_MAC);
  expect(heard?.state).toBe('talking');
  expect(heard?.uplinkPeak).toBeGreaterThan(1000);
  await call.speaker().click();
  await expect(call.speaker()).toHaveAttribute('data-on', 'true');
  // Matches from 00:02 on, which a timer stuck at its first value would not reach.
  await expect(call.status()).toHaveText(/^通话中 00:0[2-9]$/, { timeout: 10_000 });
  await page.screenshot({ path: `${screens}/satellite-call-talking.png` });
  // toEqual on a list of one also proves that the dial made a single call. The network has the
  // number without the pad's spaces.
  expect(await networkCalls(request)).toEqual([
    expect.objectContaining({ direction: 'out', number: '13912345678', state: 'answered' }),
  ]);

  // The drop starts at the terminal and not on the pad, so the page has to learn of the end by
  // itself.
  expect(await dropCallOnTerminal(page, TERMINAL_MAC)).toBe(true);
  await expect(call.root).toHaveAttribute('data-state', 'input', {
    timeout: 10_000,
  });
  // The pad goes back to input with the number still in it, ready to be dialled again, and a
  // normal end raises no toast.
  await expect(call.number()).toHaveText('139 1234 5678');
  await expect(toast(page)).toHaveCount(0);
  await expect.poll(async () => (await networkCalls(request))[0]?.state).toBe('ended');
  // Nothing more goes to the terminal once the call is over.
  const after = (await terminalCall(page, TERMINAL_MAC))?.uplinkPackets;
  // That nothing happens cannot be polled for, so a fixed second passes: if sound still went out,
  // the packet count would have grown past the value read before.
  await page.waitForTimeout(1000);
  expect((await terminalCall(page, TERMINAL_MAC))?.uplinkPackets).toBe(after);
  await page.screenshot({ path: `${screens}/satellite-call-ended.png` });
  await page.goBack();
  await expect(pages.terminal.root).toBeVisible();
});

test('an incoming call shows in the banner and is answered; back during the call hangs up, and the next call rings at once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const pages = await terminalPage(page);
  await callTheTerminal(request, CALLER);
  const banner = pages.terminalPanel.incomingBanner();
  await expect(banner.root).toBeVisible({ timeout: 10_000 });
  await expect(banner.title()).toHaveText('来电：');
  await expect(banner.number()).toHaveText('138 0000 1111');
  await page.screenshot({ path: `${screens}/satellite-incoming-banner.png` });

  await banner.accept().click();
  const call = pages.callPad;
  await expect(call.root).toHaveAttribute('data-state', 'inCall', {
    timeout: 15_000,
  });
  await expect(call.caller()).toHaveText('138 0000 1111');
  await expect(banner.root).toBeHidden();
  await expect
    .poll(async () => (await callPlayback(page)).loudBlocks, { timeout: 15_000 })
    .toBeGreaterThan(50);
  // One call has been placed in this test so far, so index 0 is the banner's call.
  expect((await networkCalls(request))[0]).toMatchObject({
    direction: 'in',
    number: CALLER,
    state: 'answered',
  });
  await page.screenshot({ path: `${screens}/satellite-incoming-talking.png` });

  // No hang-up button is pressed: leaving the call page has to end the call. The network is polled
  // until 'ended', and after that a single read of the terminal is enough.
  await page.goBack();
  await expect(pages.terminal.root).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await networkCalls(request))[0]?.state).toBe('ended');
  expect((await terminalCall(page, TERMINAL_MAC))?.state).toBe('none');

  // That call is over: a call right after it, within the banner's 15 s, rings in a banner of its own.
  await callTheTerminal(request, '13800002222');
  // The banner object is the one used before, so the new number is what tells this ring from the
  // first caller's.
  await expect(banner.number()).toHaveText('138 0000 2222', { timeout: 10_000 });
  await page.screenshot({ path: `${screens}/satellite-incoming-next.png` });
});

test("the sandbox's own incoming call: the banner's decline, the next ring's banner at once, and the call page's incoming view", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const pages = await terminalPage(page);
  const terminal = pages.terminalPanel;
  await terminal.sandboxCall().click();
  const banner = terminal.incomingBanner();
  await expect(banner.number()).toHaveText('139 0000 0001', { timeout: 10_000 });
  await banner.decline().click();
  await expect(banner.root).toBeHidden();
  // The hidden banner speaks for the page alone. Without waiting for the terminal as well, the
  // next ring could meet the old call.
  await expect.poll(async () => (await terminalCall(page, TERMINAL_MAC))?.state).toBe('none');

  // The terminal confirmed the hang-up, so the next ring is a new call: its banner shows at once,
  // and a tap on the banner opens the incoming view.
  await terminal.sandboxCall().click();
  await expect(banner.root).toBeVisible({ timeout: 10_000 });
  await banner.title().click();
  const call = pages.callPad;
  await expect(call.root).toHaveAttribute('data-state', 'incoming');
  await expect(call.caller()).toHaveText('139 0000 0001');
  await page.screenshot({ path: `${screens}/satellite-call-incoming.png` });
  // Back on the incoming view declines that call and leaves.
  await page.goBack();
  await expect(pages.terminal.root).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await terminalCall(page, TERMINAL_MAC))?.state).toBe('none');
});

// Each entry makes a test of its own. The row is a function because the panel exists only once the
// test has opened the page; asks is null where no alert has to be answered.
for (const cover of [
  { name: 'the pointing aid', row: (t: TerminalPanelObject) => t.aim(), route: '/ttHelp', asks: '位置权限' },
  { name: 'the guide', row: (t: TerminalPanelObject) => t.guideRow(), route: '/web_view', asks: null },
]) {
  test(`a call that rings while ${cover.name} covers the terminal page shows its banner there and is answered`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const pages = await terminalPage(page);
    await cover.row(pages.terminalPanel).tap();
    const over = new RoutePageObject(page, cover.route).root;
    await expect(over).toBeVisible();
    // The aid asks for the phone's position first (the satellite's bearing from it).
    if (cover.asks) {
      await expect(pages.alert()).toContainText(cover.asks, { timeout: 10_000 });
      await pages.alertButton('拒绝').tap();
      await expect(pages.alert()).toBeHidden();
    }

    await callTheTerminal(request, CALLER);
    // Taken from pages and not from the terminal panel, because this banner has to show above the
    // page that covers the panel.
    const banner = pages.incomingBanner();
    await expect(banner.root).toBeVisible({ timeout: 10_000 });
    await expect(banner.number()).toHaveText('138 0000 1111');
    // The banner must lie over the covering page without closing it.
    await expect(over).toBeVisible();
    // It rings while it shows: the beep every 2 s.
    await expect.poll(async () => (await callPlayback(page)).beeps, { timeout: 10_000 }).toBeGreaterThan(0);
    // Turns the route into part of a file name: '/ttHelp' gives
    // satellite-incoming-over-ttHelp.png.
    await page.screenshot({ path: `${screens}/satellite-incoming-over${cover.route.replace('/', '-')}.png` });

    await banner.accept().tap();
    const call = pages.callPad;
    await expect(call.root).toHaveAttribute('data-state', 'inCall', {
      timeout: 15_000,
    });
    await expect(call.caller()).toHaveText('138 0000 1111');
    await expect(banner.root).toBeHidden();
    expect((await networkCalls(request))[0]).toMatchObject({
      direction: 'in',
      number: CALLER,
      state: 'answered',
    });
    await page.goBack();
    // Back from the call lands on the covering page, not on the terminal page, so answering must
    // leave the stack below as it was.
    await expect(over).toBeVisible({ timeout: 10_000 });
    await expect.poll(async () => (await networkCalls(request))[0]?.state).toBe('ended');
  });
}
