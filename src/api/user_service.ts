/** Account, login and profile calls. Stateless; the feature that owns these calls adds them here. */
export class UserService {}
