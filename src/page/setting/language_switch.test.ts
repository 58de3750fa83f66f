// @vitest-environment node
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { API } from '../../api/api';
import { LanguageChangedEvent } from '../../event/app_events';
import { setCurrentLocale, tr } from '../../kernel/tr';
import { MemoryPreferences, preferences, setPreferences } from '../../platform/preferences/index.ts';
import { EventBusUtil } from '../../tvx_lib/utils/hv_event_bus_util';
import { HvHttp } from '../../tvx_lib/utils/hv_http';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { Global, resetGlobalForTests } from '../../utils/global';
import { switchLanguage } from './language_switch';

/**
 * One peer serves the whole run; beforeEach resets it and the global language state, since the
 * locale, header, preferences and overlay are shared by the cases.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  setDebugSink(() => {});
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(async () => {
  await resetPeer(peer);
  // Fresh preferences go in before the locale is initialised, so a language stored by one case is
  // not there for the next.
  setPreferences(new MemoryPreferences());
  resetGlobalForTests();
  await Global.initLocale();
  await setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  // Set by hand because switchLanguage is what normally moves the header along with the locale.
  HvHttp.instance.lang = 'zh_CN';
  overlay.dismiss();
});
afterEach(async () => {
  await setCurrentLocale(null);
  HvHttp.instance.lang = 'zh_CN';
});

describe('saving a language', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Settings', 'English'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh_HK', '設置', '繁體中文'],
  ])('%j switches the texts, the "lang" header and the stored choice', async (locale, daz, title, name) => {
    const closed = vi.fn();
    // The awaited call includes both waits, 300 ms before the switch and 500 ms after the toast,
    // so close has already run when it resolves.
    expect(await switchLanguage(locale, closed)).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(tr('设置')).toBe(title);
    expect(Global.currentLanguage).toBe(name);
    // tr runs after the switch here, so the toast is expected in the new language, not in the one
    // the user left.
    expect(overlay.current).toMatchObject({ kind: 'toast', text: tr('切换成功') });

    // The request itself is of no interest; it gives the peer a header to record.
    await API.app.getMessageData();
    const [request] = await seen(peer, '/app/message/getMessageData');
    expect(request?.headers.lang).toBe(daz);

    // The next start reads the stored choice.
    expect([await preferences.get('languageCode'), await preferences.get('countryCode')]).toEqual(
      daz.split('_'),
    );
  });

  it('pages holding server texts hear of the new language once requests carry it', async () => {
    const heard: string[] = [];
    // Records the header value at the moment of the event. If the event were fired before the
    // header was assigned, this would hold "zh_CN". The one-element list below also shows that the
    // event came once.
    const sub = EventBusUtil.eventBus.on(LanguageChangedEvent, () => heard.push(HvHttp.instance.lang));
    await switchLanguage({ languageCode: 'en', countryCode: 'US' }, () => {});
    sub.cancel();
    expect(heard).toEqual(['en_US']);
  });

  it('the current language does nothing: no overlay, the page stays', async () => {
    const closed = vi.fn();
    expect(await switchLanguage({ languageCode: 'zh', countryCode: 'CN' }, closed)).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    // beforeEach dismissed the overlay, and switchLanguage returns before it shows the loading
    // one.
    expect(overlay.current.kind).toBe('hidden');
  });

  it('reading the language name on every redraw changes nothing it would redraw for', async () => {
    let changes = 0;
    // A MobX reaction does not run its effect for the initial value, so the counter stays at 0
    // unless the locale changes afterwards.
    const stop = reaction(
      () => Global.locale,
      () => changes++,
    );
    for (let i = 0; i < 3; i++) {
      expect(Global.currentLanguage).toBe('简体中文');
      // Yields to the event loop, so that a change deferred by the read would still be counted.
      await new Promise((r) => setTimeout(r, 0));
    }
    stop();
    expect(changes).toBe(0);
  });
});
