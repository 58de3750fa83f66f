/*
 * Runs the shared push contract on the simulated service, then checks its scripted alias failure.
 */
import { expect, it } from 'vitest';
import { pushContract } from './contract.ts';
import { SimPush } from './index.ts';

pushContract('sim', () => {
  const service = new SimPush();
  return { service, tap: (extras) => service.tap(extras) };
});

it('sim alias errors reach the caller once', async () => {
  const sim = new SimPush();
  await sim.setAuth(true);
  await sim.setup({ appKey: 'k', channel: 'c', production: true, debug: false });
  // The first `setAlias` clears this field before throwing, so the second one succeeds without a
  // reset.
  sim.aliasFailure = 'alias rejected';
  await expect(sim.setAlias('a')).rejects.toThrow('alias rejected');
  expect(await sim.setAlias('a')).toEqual({ alias: 'a' });
});
