/*
 * Opens the start page with a peer session already in local storage, then prints the JavaScript
 * heap in use and the paths requested along the way.
 */
import { expect, test } from './fixtures.ts';
import { peerSession } from './pages/route_page.ts';

test('probe', async ({ page }) => {
  const { request } = page.context();
  const session = await peerSession(request, '13900000012');
  // Runs in the browser before the page's own scripts, so the session must come in as an argument.
  await page.addInitScript((text) => {
    localStorage.setItem('CapacitorStorage.SessionKey', text);
    localStorage.setItem('CapacitorStorage.tvx_agree_state', 'true');
  }, session);
  const asked: string[] = [];
  // Attached before the navigation, or the first requests would be missed.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('note-masonry')).toBeVisible({ timeout: 30000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  // Collects first, so garbage does not inflate the figure.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // Bytes to MiB: 52428800 prints 50.00.
  console.log('HEAP', (heap.usedSize / 2 ** 20).toFixed(2));
  console.log(asked.filter((p) => p.startsWith('/app/')).join('\n'));
  console.log('JS', asked.filter((p) => p.endsWith('.js')).join(' '));
  console.log('OTHER', asked.filter((p) => !p.endsWith('.js') && !p.startsWith('/app/')).join(' '));
});
