/** Sharing is not offered by this app: the manager keeps its shape and does nothing. */
export class ShareMgr {
  static readonly EvtShareError = 'EvtShareError';
  static readonly EvtShareDone = 'EvtShareDone';
  static RegFunc(..._args: unknown[]): void {}
  static OpenShare(..._args: unknown[]): void {}
  static addEventListener(..._args: unknown[]): void {}
}
