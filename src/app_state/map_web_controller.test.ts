/*
 * Checks that calls made to a map page before its JavaScript mode is set are held, and reach the
 * page once `setJavaScriptMode` is called. Held calls belong to the page shown when they were
 * made: loading another one, attaching again or detaching drops them, while a reload keeps them.
 * The simulated web views record what the page received.
 */
import { describe, expect, it } from 'vitest';
import { SimWebViews } from '../platform/web_view/sim';
import { MapWebController } from './map_web_controller';

/**
 * The two addresses differ only in the hash, so loading one after the other still has to count as
 * another page.
 */
const BOX = 'http://map.localhost:4000/map/#/box';
const LINE = 'http://map.localhost:4000/map/#/line';

/** A controller showing the box page, its JavaScript mode not yet set (as before the main page's start). */
async function shown() {
  const views = new SimWebViews();
  const controller = new MapWebController('mapWeb', views);
  controller.attach(document.createElement('div'));
  await controller.loadUrl(BOX);
  return { views, controller };
}

describe('the map web view before its JavaScript mode is set', () => {
  it('gives the page what the app said meanwhile, in order, once the mode is set, and later calls at once', async () => {
    const { views, controller } = await shown();
    controller.callPage('handleMapToken', ['{"token":"t"}']);
    controller.setPointerEvents('line-container', 'none');
    controller.callPage('handleInit', ['{}', '1']);
    const view = views.last!;
    expect(view.calls).toEqual([]);

    controller.setJavaScriptMode('unrestricted');
    expect(view.calls).toEqual([
      { fn: 'handleMapToken', args: ['{"token":"t"}'] },
      { fn: 'handleInit', args: ['{}', '1'] },
    ]);
    expect(view.pointerEvents).toEqual([{ id: 'line-container', value: 'none' }]);
    controller.callPage('handleCloseWindow', []);
    // Setting the mode a second time must not hand over the held calls again: the list stays at
    // three, two held and one direct.
    controller.setJavaScriptMode('unrestricted');
    expect(view.calls.map((c) => c.fn)).toEqual(['handleMapToken', 'handleInit', 'handleCloseWindow']);
  });

  it.each([
    ['another page was loaded since', (c: MapWebController) => c.loadUrl(LINE)],
    ['the view was shown anew since', (c: MapWebController) => c.attach(document.createElement('div'))],
    ['the view was taken away', (c: MapWebController) => c.detach()],
  ])('gives the page nothing said to the one before when %s', async (_, change) => {
    const { views, controller } = await shown();
    controller.callPage('handleMapToken', ['{"token":"t"}']);
    await change(controller);
    controller.setJavaScriptMode('unrestricted');
    // Looks through all the created views, since a held call must not turn up in a later view
    // either.
    expect(views.created.flatMap((v) => v.calls)).toEqual([]);
  });

  it('keeps what was said across a reload of the same page, which may keep its document', async () => {
    const { views, controller } = await shown();
    controller.callPage('handleInit', ['{}', '1']);
    await controller.reload();
    controller.setJavaScriptMode('unrestricted');
    expect(views.last!.calls.map((c) => c.fn)).toEqual(['handleInit']);
  });
});
