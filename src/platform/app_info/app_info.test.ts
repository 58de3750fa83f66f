/*
 * Holds the simulated source and the Capacitor one to the same contract.
 */
import { CapacitorAppInfo } from './capacitor.ts';
import { appInfoContract } from './contract.ts';
import { SimAppInfo } from './index.ts';

appInfoContract('sim', () => new SimAppInfo());
appInfoContract('capacitor (web)', () => new CapacitorAppInfo());
