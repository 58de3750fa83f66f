import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { setTranslationLists } from './kernel/tr';
import { TRANSLATION_LISTS } from './page/main/languages/translation_lists';
import { installSimPlatform } from './platform/sim.ts';

// Every test file starts on the simulated platform; a test that needs another end sets its own.
installSimPlatform();
setTranslationLists(TRANSLATION_LISTS);
