export { AnalyticsMgr, FUNNEL_STEP_KEY } from './AnalyticsMgr';
export { AnalyticsPlugin_Umeng, UMENG_PROVIDER } from './AnalyticsPlugin_Umeng';
export { AnalyticsPlugin_Mta, type MtaApi } from './AnalyticsPlugin_Mta';
export type { I_AnalyticsPlugin, AnalyticsRecord } from './I_AnalyticsPlugin';
export { regAnalyticsMD } from './RegAnalyticsMD';
