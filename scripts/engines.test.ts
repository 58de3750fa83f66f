// @vitest-environment node
import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/**
 * Paths count from the folder above this one, whatever the working directory.
 */
const read = (path: string) => JSON.parse(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8'));

describe('the Node.js the project says it needs', () => {
  const range: string = read('package.json').engines.node;
  // The lowest version the range admits: ">=20.19" would give 20.19.0.
  const oldest = semver.minVersion(range)!.version;

  it('is what every installed package accepts, down to the oldest release the range allows', () => {
    const packages: Record<string, { engines?: { node?: string } }> = read('package-lock.json').packages;
    // The entry with the empty path is the project itself; a package that states no Node.js range
    // refuses nothing.
    const refusing = Object.entries(packages)
      .filter(([path, entry]) => path !== '' && entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(oldest, entry.engines!.node!))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')} wants ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });

  it('is the one the README names', () => {
    const major = semver.minVersion(range)!;
    // The patch number is left out: a minimum of 20.19.0 asks for "Node.js 20.19 or newer".
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain(
      `Node.js ${major.major}.${major.minor} or newer`,
    );
  });
});
