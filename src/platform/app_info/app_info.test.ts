import { appInfoContract } from './contract.ts';
import { CapacitorAppInfo, SimAppInfo } from './index.ts';

appInfoContract('sim', () => new SimAppInfo());
appInfoContract('capacitor (web)', () => new CapacitorAppInfo());
