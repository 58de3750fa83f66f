import { createRequire } from 'node:module';

// Through Node's own resolver: the test runner resolves with the "browser" condition, which maps
// `ws` to its stub that throws.
const nodeRequire = createRequire(import.meta.url);
export const ws = nodeRequire('ws') as typeof import('ws');
