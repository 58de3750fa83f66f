/** The social lists of a user page. */
export enum FansType {
  fansAndFollow = 'fansAndFollow',
  follow = 'follow',
  fans = 'fans',
}
