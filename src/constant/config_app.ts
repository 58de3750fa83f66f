import type { ApiModel } from '../api/api';

/** Process-wide configuration; `apiModel` is null until start-up loads the environment. */
export const ConfigApp: { apiModel: ApiModel | null } = {
  apiModel: null,
};
