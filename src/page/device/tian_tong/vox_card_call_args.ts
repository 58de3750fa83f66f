/** The call page's screens, in this order; the route argument "initialState" is one of them. */
export const CallState = {
  input: 'input',
  dialing: 'dialing',
  ringing: 'ringing',
  inCall: 'inCall',
  incoming: 'incoming',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

export interface VoxcardCallArgs {
  initialState?: CallState;
  phoneNumber?: string;
  autoAccept?: boolean;
  deviceAnswered?: boolean;
}
