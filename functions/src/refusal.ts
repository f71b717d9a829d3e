// One error contract for every callable: a code of the callable protocol and a detail the app
// branches on. The app opens the "Not enough coins" overlay for `notEnoughCoins`; the limits
// and device checks add `dailyLimit` and `deviceNotVerified` (with `exchangeLimit` for the
// device check's own token exchange); every other refusal gets the screen's own failure text.

type RefusalCode =
  | 'unauthenticated'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'not-found'
  | 'resource-exhausted'
  | 'permission-denied'
  | 'aborted';

export type RefusalDetail =
  | 'signedOut'
  | 'badArgument'
  | 'notEnoughCoins'
  | 'tooSoon'
  | 'unknownRound'
  | 'roundClosed'
  | 'noPayoutRate'
  | 'dailyLimit'
  | 'deviceNotVerified'
  | 'exchangeLimit'
  | 'serverRulesPending'
  | 'notStored';

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly detail: RefusalDetail,
    message: string = detail,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A settlement whose copy could not be written and was taken back: nothing of it stands. */
export const notStored = () =>
  new Refusal('aborted', 'notStored', 'the settlement could not be stored and was taken back');

export const badArgument = (what: string) =>
  new Refusal('invalid-argument', 'badArgument', `bad argument: ${what}`);
export const notEnoughCoins = () =>
  new Refusal('failed-precondition', 'notEnoughCoins', 'not enough coins');
