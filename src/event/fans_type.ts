/** The social lists of a user page. */
export enum FansType {
  fansAndFollow = 'fansAndFollow',
  follow = 'follow',
  fans = 'fans',
}

/** What the social page is opened for: a user's lists, or inviting people into a group. */
export enum ShowType {
  myPage = 'myPage',
  groupInvite = 'groupInvite',
}
