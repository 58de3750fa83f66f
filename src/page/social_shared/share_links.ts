import { ApiModel } from '../../api/api';

/** The maker's wish page on its H5 host (a build setting); only its ending is fixed. */
export function wishPagePrefix(h5Root: string = ApiModel.onlineModel().h5RootUrl): string {
  return `${h5Root.replace(/\/+$/, '')}/wish?id=`;
}
