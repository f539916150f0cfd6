import { Component, currentEngine, registerComponent } from '../engine';
import { afterDrawn } from './afterDrawn';
import { BaseEventDispatcher, MD, platform } from '../MD/GMDBase/GMDBaseIndex';
import { WndManage, WndLayers } from '../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { GameData } from './Data/GameData';
import { LCData } from '../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { SimulationProgress } from './SimulationProgress';
import { UTimeLine } from './UTimeLine';
import { MyHttp } from './net/MyHttp';
import { RewardClaims } from './net/RewardClaims';
import { WithdrawalFees } from './net/WithdrawalFees';
import { StartupServices } from './platform_ios/StartupServices';
import { LATER_WINDOWS } from './wnd/wndPrefabs';

/**
 * The game windows the first screen shows, built before it is drawn, in this order. The others
 * (`LATER_WINDOWS`) are loaded from their own chunk once it is drawn, and built in idle time.
 */
export const FIRST_SCREEN_WINDOWS = ['Prefabs/WndMain', 'Prefabs/WndPoptips'] as const;

/** Creep speed of every loading-bar segment. */
const CREEP = 0.1;

/**
 * The boot component on the root UI node: from an empty scene to the main window, with the
 * loading bar covering the waits in three segments (modules 0–0.1, windows 0.1–0.99, UI 0.99–1).
 */
export class GameInit extends Component {
  private segments: SimulationProgress[] = [];

  /** The loading bar's segments so far (module start-up, windows, UI). */
  get Segments(): readonly SimulationProgress[] {
    return this.segments;
  }

  start(): void {
    const profile = platform;
    if (!profile) throw new Error('No platform profile selected');
    if (profile.Start) profile.Start(() => this.doStart());
    else this.doStart();
  }

  doStart(): void {
    const mgr = this.getComponent(WndManage);
    MD.WndManage = mgr;
    if (!mgr) {
      console.error('GameInit: the root UI node has no WndManage');
      return;
    }
    mgr.LoadWnds(['Prefabs/WndLoading'], WndLayers.Loading);
    mgr.WaitLoadDone(() => this.onLoadingWindow());
  }

  private segment(start: number, end: number): SimulationProgress {
    const seg = new SimulationProgress(start, end, CREEP, (v) => {
      const bar = MD.WndLoading?.Progress;
      if (bar) bar.progress = v;
    });
    this.segments.push(seg);
    return seg;
  }

  private onLoadingWindow(): void {
    MD.WndLoading!.Show();
    const modules = this.segment(0, 0.1);
    platform!.InitMD(() => {
      modules.Progress = 1;
      const login = StartupServices.weakNetLogin();
      if (login) login.WaitCanUseLocalData({ showLoading: false, success: () => BaseEventDispatcher.OnArchiveReady() });
      else BaseEventDispatcher.OnArchiveReady();
      StartupServices.startRewardedLogic();
      this.LoadWnds();
    });
  }

  LoadWnds(): void {
    const mgr = MD.WndManage as WndManage;
    mgr.LoadWnds(FIRST_SCREEN_WINDOWS, WndLayers.Base);
    mgr.LoadWnds(['Prefabs/WndPoptips'], WndLayers.Popup);
    const windows = this.segment(0.1, 0.99);
    mgr.WaitLoadDone(() => {
      windows.Progress = 1;
      console.log('JSLoading 窗体加载完成');
      const ui = this.segment(0.99, 1);
      const finish = () => {
        ui.Progress = 1;
        this.InitLogic();
        StartupServices.sendEnterFirstUI();
        BaseEventDispatcher.OnUIReady();
      };
      if (platform!.OnUIReady) platform!.OnUIReady(finish);
      else finish();
    });
  }

  /** Player state, main window and the run-time helpers; a failure stops only the rest of this step. */
  InitLogic(): void {
    try {
      GameData.Ins.init();
      RewardClaims.start(MyHttp.claimTarget());
      LCData.Events.removeEventListener(LCData.OnDataCleared, onArchiveCleared);
      LCData.Events.addEventListener(LCData.OnDataCleared, onArchiveCleared);
      MD.WndLoading!.Hide();
      BaseEventDispatcher.OnFirstMainWndShow();
      MD.WndMain!.Show();
      // The first screen needs neither answer nor the developer buttons: they wait until it is
      // drawn, out of its frame's way.
      afterDrawn(currentEngine())
        .then(() => {
          void MyHttp.SendSilentDeviceLogin();
          void WithdrawalFees.refresh();
          StartupServices.startWndDebug();
        })
        .catch((err: unknown) => console.error('GameInit after the first frame failed', err));
      const mgr = MD.WndManage as WndManage;
      // Fetched once the main window is drawn; opening one of them before then waits for it.
      mgr.LoadWndsWhenIdle(LATER_WINDOWS, WndLayers.Base);
      mgr.BuildWndsWhenIdle();
      UTimeLine.Go();
    } catch (err) {
      console.error('GameInit InitLogic failed', err);
    }
  }
}

/** A wiped archive is a new player: the old device account and its claims do not carry over. */
function onArchiveCleared(): void {
  MyHttp.startOverDevice();
}

registerComponent('GameInit', GameInit);
