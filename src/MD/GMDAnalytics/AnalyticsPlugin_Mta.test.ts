import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MD } from '../GMDBase/MD';
import { AnalyticsPlugin_Mta, type MtaApi } from './AnalyticsPlugin_Mta';

function fakeMta() {
  const api = { App: { init: vi.fn() }, Event: { stat: vi.fn() } };
  return api satisfies MtaApi;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete MD.gcfg;
  vi.restoreAllMocks();
});

describe('Mta plug-in', () => {
  it('initialises the API with both IDs and the launch options, then reports login and registration only', () => {
    MD.gcfg = { MtaAppId: 500000001, MtaEventID: 500000002 };
    const api = fakeMta();
    const plugin = new AnalyticsPlugin_Mta(api, { getLaunchOptionsSync: () => ({ scene: 1001 }) });
    expect(api.App.init).toHaveBeenCalledWith({
      appID: '500000001',
      eventID: '500000002',
      lauchOpts: { scene: 1001 },
      statShareApp: true,
      statParam: true,
    });
    plugin.SendRegister({ account: '' });
    plugin.SendLoginSuccess({ account: 'x' });
    expect(api.Event.stat.mock.calls).toEqual([
      ['register', { account: '' }],
      ['login_success', { account: 'x' }],
    ]);
    expect((plugin as unknown as Record<string, unknown>).SendPay).toBeUndefined();
  });

  it.each([
    ['no event ID', { MtaAppId: 1 }, fakeMta(), '缺少 MtaEventID 参数的配置'],
    ['no app ID', { MtaEventID: 1 }, fakeMta(), '缺少 MtaAppId 参数的配置'],
    ['no API', { MtaAppId: 1, MtaEventID: 2 }, undefined, 'mta api 丢失！'],
  ])('with %s logs it and initialises nothing', (_name, cfg, api, line) => {
    MD.gcfg = cfg;
    new AnalyticsPlugin_Mta(api);
    expect(console.log).toHaveBeenCalledWith(line);
    if (api) expect(api.App.init).not.toHaveBeenCalled();
  });

  it('logs instead of sending when the API has no event call', () => {
    MD.gcfg = { MtaAppId: 1, MtaEventID: 2 };
    const plugin = new AnalyticsPlugin_Mta({ App: { init: vi.fn() } });
    plugin.SendRegister({ account: '' });
    expect(console.log).toHaveBeenCalledWith('Mta SendEvent api 丢失！');
  });
});
