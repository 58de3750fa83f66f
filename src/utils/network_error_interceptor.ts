import { tr } from '../kernel/tr';
import { CONNECTION_MESSAGE_KEY, type HvInterceptor } from '../tvx_lib/utils/hv_http';

/**
 * The app's error interceptor, appended at start-up: a failure that never reached the server reads
 * as the network hint; every other failure keeps the client's text. It only re-words.
 */
export const networkErrorInterceptor: HvInterceptor = {
  onError(failure) {
    switch (failure.kind) {
      case 'connectionError':
      case 'connectionTimeout':
      case 'unknown':
        return failure.withMessage(tr(CONNECTION_MESSAGE_KEY));
      default:
        return failure;
    }
  },
};
