/** The note list in which a like or a collection was changed. */
export enum SourceType {
  discoveryRecommendType = 'discoveryRecommendType',
  discoveryFollowType = 'discoveryFollowType',
  discoverySearchType = 'discoverySearchType',
  history = 'history',
  myFavorite = 'myFavorite',
  myLikes = 'myLikes',
  myNotes = 'myNotes',
}
