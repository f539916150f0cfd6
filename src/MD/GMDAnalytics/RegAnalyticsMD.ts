/** The analytics module fills no registry slot; the profile starts `AnalyticsMgr` itself. */
export function regAnalyticsMD(): void {}
