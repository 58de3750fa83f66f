/**
 * The phone position is held by the shared-state manager; this path stays for the readers that
 * import it from here.
 */
export { PhonePosition } from '../constant/share_manager';
