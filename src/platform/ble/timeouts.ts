import { clock } from '../../kernel/clock.ts';
import { BleTimeoutError } from './types.ts';

/** `work`, or `BleTimeoutError` when it has not settled after `ms` on the app's clock. */
export function withTimeout<T>(work: Promise<T>, ms: number, operation: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timer(ms, () => reject(new BleTimeoutError(operation, ms)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
