import { type DeviceKind, type PlatformOptions, setPlatformKind } from './facility.ts';

export type { DeviceKind, PlatformOptions } from './facility.ts';
export { platformKind } from './facility.ts';

/**
 * Names the platform every facility serves; without a kind, native on the phone and web elsewhere.
 * Each facility picks its implementation for that kind at its first use (see ./facility.ts), so
 * nothing of a facility loads before something uses it. Tests use `installSimPlatform` (./sim.ts).
 */
export function installPlatform(kind?: DeviceKind, options: PlatformOptions = {}): DeviceKind {
  return setPlatformKind(kind, options) as DeviceKind;
}
