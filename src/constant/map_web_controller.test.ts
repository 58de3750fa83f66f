import { describe, expect, it } from 'vitest';
import { SimWebViews } from '../platform/web_view/sim';
import { MapWebController } from './map_web_controller';

describe('MapWebController', () => {
  it("holds the page's calls made before JavaScript is on and runs them in order once it is", () => {
    const views = new SimWebViews();
    const controller = new MapWebController('groupListWeb', views);
    controller.attach(document.createElement('div'));
    // The page reported ready before the start-up turned JavaScript on: its data must not be lost.
    controller.callPage('handleRender', ['[1]']);
    controller.callPage('handleAnimation', ['880001', '7']);
    expect(views.last!.calls).toEqual([]);
    controller.setJavaScriptMode('unrestricted');
    controller.callPage('handleAnimationClear', ['880001', '7']);
    expect(views.last!.calls.map((c) => c.fn)).toEqual([
      'handleRender',
      'handleAnimation',
      'handleAnimationClear',
    ]);
    expect(views.last!.calls[0]!.args).toEqual(['[1]']);
  });

  it('drops the held calls of a page the view has left', () => {
    const views = new SimWebViews();
    const controller = new MapWebController('groupListWeb', views);
    controller.attach(document.createElement('div'));
    controller.callPage('handleRender', ['[1]']);
    controller.detach();
    controller.attach(document.createElement('div'));
    controller.setJavaScriptMode('unrestricted');
    expect(views.last!.calls).toEqual([]);
  });
});
