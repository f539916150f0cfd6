/** A free record of event fields. */
export type AnalyticsRecord = Record<string, unknown>;

/** An analytics plug-in; every member is optional and the manager calls only those present. */
export interface I_AnalyticsPlugin {
  SendEvent?(name: string, params: AnalyticsRecord): void;
  SendEnterFirstUI?(): void;
  SendUserLevel?(record: AnalyticsRecord): void;
  SendLoginSuccess?(record: AnalyticsRecord): void;
  SendRegister?(record: AnalyticsRecord): void;
  SendPay?(record: AnalyticsRecord): void;
  SendAd?(record: AnalyticsRecord): void;
  SendBuy?(record: AnalyticsRecord): void;
  SendUse?(record: AnalyticsRecord): void;
  SendLevel?(record: AnalyticsRecord): void;
  SendBonus?(record: AnalyticsRecord): void;
}
