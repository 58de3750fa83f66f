// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { serveMap } from './map_tiles.ts';

/** One tile asked for as the map asks, its answer's bytes. */
function tile(z: number, x: number, y: number): Buffer {
  let body: Buffer = Buffer.alloc(0);
  let status = 0;
  const res = {
    writeHead(code: number) {
      status = code;
      return res;
    },
    end(bytes?: Buffer) {
      body = bytes ?? Buffer.alloc(0);
    },
  };
  const path = `/map/tiles/${z}/${x}/${y}.pbf`;
  serveMap(
    { method: 'GET', headers: {} } as IncomingMessage,
    res as unknown as ServerResponse,
    new URL(path, 'http://peer'),
  );
  expect(status).toBe(200);
  return body;
}

describe('the sandbox map', () => {
  it('holds its memory to a bound however many distinct tiles are asked for, and answers them alike', async () => {
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    // Over China and its neighbours, where the land and the borders are.
    const at = (n: number) => [12, 3000 + (n % 400), 1400 + Math.floor(n / 400)] as const;
    const first = tile(...at(0));
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let n = 1; n < 60_000; n++) tile(...at(n));
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    // Asked again long after, from an index built afresh since: the same bytes.
    expect(tile(...at(0)).equals(first)).toBe(true);
    expect(grown).toBeLessThan(48 * 1024 * 1024);
  }, 60_000);
});
