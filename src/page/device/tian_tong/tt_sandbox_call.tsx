import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';

/** Who rings the sandbox's terminal: one of the stand-in server's riders. */
const SANDBOX_CALLER = '13900000001';

/**
 * Test equipment of the sandbox build: the simulated terminal in the page receives a call, as the
 * satellite network would put one through, so a newcomer can try the incoming-call banner.
 */
export function SandboxIncomingCall({ device }: { device: BindDevice }) {
  return (
    <button
      type="button"
      className="tt-sandbox-call"
      data-testid="tt-sandbox-call"
      onClick={() => window.__TVX_SATELLITE__?.ring(device.mac ?? device.remoteId, SANDBOX_CALLER)}
    >
      {tr('模拟来电')}
    </button>
  );
}
