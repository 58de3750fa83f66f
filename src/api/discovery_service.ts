/** Social feed calls. Stateless; the feature that owns these calls adds them here. */
export class DiscoveryService {}
