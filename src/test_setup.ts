import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { configureStateRules } from './kernel/state_rules';
import { throwOnStrayWrites } from './kernel/state_rules_test_fixture';
import { setTranslationLists } from './kernel/tr';
import { setDeviceOpenApi } from './model/device_open_api';
import { TRANSLATION_LISTS } from './page/main/languages/translation_lists';
import { installSimPlatform } from './platform/sim.ts';

// Every test file starts on the simulated platform; a test that needs another end sets its own.
installSimPlatform();
// As start-up wires the app: its translation table, and the device model's open API.
setTranslationLists(TRANSLATION_LISTS);
setDeviceOpenApi(async () => (await import('./api/api')).API.device);

// As the app does, and louder: a write to observable state outside an action fails its test.
configureStateRules();
const takeStrayWrites = throwOnStrayWrites();
afterEach(() => {
  const stray = takeStrayWrites();
  if (stray.length > 0) throw new Error(`state changed outside an action:\n${stray.join('\n')}`);
});
