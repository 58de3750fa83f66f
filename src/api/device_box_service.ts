/** Campaign voice-box calls. Stateless; the feature that owns these calls adds them here. */
export class DeviceBoxService {}
