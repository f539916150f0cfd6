/** How an archive key is kept: local only, or synchronised as text or as a number. */
export enum ValueSyncType {
  None = 0,
  Str = 1,
  Num = 2,
}
