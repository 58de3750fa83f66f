import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { installSimPlatform } from './platform/sim.ts';

// Every test file starts on the simulated platform; a test that needs another end sets its own.
installSimPlatform();
