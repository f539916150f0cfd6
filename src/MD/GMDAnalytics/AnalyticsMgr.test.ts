// Matrix: archive {not yet usable: raw storage, usable: archive} × funnel step {below, equal, above}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { MD } from '../GMDBase/MD';
import { _resetPlatform } from '../GMDBase/platform';
import { LCData } from '../GMDWeakNetGameBase/LCData';
import { AnalyticsMgr, FUNNEL_STEP_KEY } from './AnalyticsMgr';
import type { I_AnalyticsPlugin } from './I_AnalyticsPlugin';
import { selectTestPlatform, testConfig } from '../GMDBase/testing/selectTestPlatform';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

function run({ usable = true } = {}) {
  _resetPlatform();
  defaultStorage._reset();
  LCData._reset();
  AnalyticsMgr._reset();
  const h = startHeadless();
  const cfg = testConfig();
  selectTestPlatform(cfg);
  MD.LCData = LCData;
  MD.Storage = defaultStorage;
  const events: string[] = [];
  const recorder: I_AnalyticsPlugin = {
    SendEvent: (name, params) => void events.push(`event ${name} ${JSON.stringify(params)}`),
    SendEnterFirstUI: () => void events.push('enter'),
    SendUserLevel: (r) => void events.push(`level ${JSON.stringify(r)}`),
    SendRegister: (r) => void events.push(`register ${JSON.stringify(r)}`),
  };
  const bare: I_AnalyticsPlugin = {};
  AnalyticsMgr.Go([recorder, bare]);
  LCData.AutoInitParams();
  if (usable) defaultStorage.Set('LocalData', '1');
  return { ...h, cfg, events };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  delete MD.LCData;
  delete MD.Storage;
  vi.restoreAllMocks();
});

describe('AnalyticsMgr', () => {
  it('marks the funnel step as synchronised and reports each step once, rising only', () => {
    const { cfg, events } = run();
    expect(cfg.SyncStrParam).toHaveProperty(FUNNEL_STEP_KEY);
    AnalyticsMgr.Funnel(3, 'tutorial_done');
    AnalyticsMgr.Funnel(2, 'first_level');
    AnalyticsMgr.Funnel(3, 'tutorial_done');
    AnalyticsMgr.Funnel(4, 'first_win');
    expect(events).toEqual(['event tutorial_done {}', 'event first_win {}']);
    expect(LCData.Get(FUNNEL_STEP_KEY)).toBe('4');
  });

  it('keeps the funnel step in raw storage before the archive is usable', () => {
    const { events } = run({ usable: false });
    AnalyticsMgr.Funnel(1, 'launch');
    expect(events).toEqual(['event launch {}']);
    expect(defaultStorage.Get(FUNNEL_STEP_KEY)).toBe('1');
    defaultStorage.Set('LocalData', '1');
    AnalyticsMgr.Funnel(1, 'launch');
    // The raw slot is the archive key's value slot, so the step carries over.
    expect(LCData.Get(FUNNEL_STEP_KEY)).toBe('1');
    expect(events).toHaveLength(1);
  });

  it('reaches plug-ins only through the members they have; the first-screen event once per process', () => {
    const { events } = run();
    AnalyticsMgr.SendEnterFirstUI();
    AnalyticsMgr.SendEnterFirstUI();
    AnalyticsMgr.SendRegister({ account: '' });
    AnalyticsMgr.SendPay({ cash: 1 });
    AnalyticsMgr.SendUserLevel({ level: 7, exp: 1 });
    AnalyticsMgr.SendUserLevel({ level: 0 });
    expect(events).toEqual(['enter', 'register {"account":""}', 'level {"level":"7","exp":1}', 'level {"level":0}']);
  });
});
