/** The guide's shown-set preference of one app build: its build number and "_tvxapp_feature". */
export function featureKey(build: string): string {
  return `${build}_tvxapp_feature`;
}
