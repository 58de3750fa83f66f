/**
 * Contract checks written without a test runner, so that the same checks run in Vitest on the
 * simulations and in Chromium on the browser's own APIs (the platform check page). Each check
 * throws on failure.
 */
export interface ContractCheck<F> {
  name: string;
  run(fixture: F): Promise<void>;
}

export function near(a: number, b: number, tolerance: number, what: string): void {
  if (!(Math.abs(a - b) <= tolerance)) throw new Error(`${what}: ${a} is not within ${tolerance} of ${b}`);
}

/** JSON with each object's keys in order, so that field order does not count. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

export function same(a: unknown, b: unknown, what: string): void {
  const x = canonical(a);
  const y = canonical(b);
  if (x !== y) throw new Error(`${what}: ${x} differs from ${y}`);
}

export function sameBytes(a: Uint8Array, b: Uint8Array, what: string): void {
  const at = a.findIndex((byte, i) => byte !== b[i]);
  if (a.length !== b.length || at >= 0)
    throw new Error(`${what}: ${a.length} bytes differ from ${b.length} at ${at}`);
}

export function holds(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** The promise rejects with an error having these fields. */
export async function rejects(promise: Promise<unknown>, fields: Record<string, unknown>, what: string) {
  let outcome: unknown;
  try {
    outcome = await promise;
  } catch (error) {
    const e = error as Record<string, unknown>;
    for (const [key, value] of Object.entries(fields)) same(e?.[key], value, `${what}: the error's ${key}`);
    return;
  }
  throw new Error(`${what}: resolved with ${JSON.stringify(outcome)}`);
}

/** Runs each check on a fresh fixture; the checks that failed, each with why. */
export async function failedChecks<F>(
  checks: readonly ContractCheck<F>[],
  make: () => Promise<F>,
  dispose: (fixture: F) => Promise<void> = async () => {},
): Promise<string[]> {
  const failed: string[] = [];
  for (const check of checks) {
    const fixture = await make();
    try {
      await check.run(fixture);
    } catch (error) {
      failed.push(`${check.name}: ${String(error)}`);
    } finally {
      await dispose(fixture);
    }
  }
  return failed;
}
