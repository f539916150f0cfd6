import { instantiate, registerComponent, timers, type Label, type Node } from '../../../engine';
import { WndBase } from '../../../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { RewardedVideoMgr } from '../../../MD/GMDAd/GMDAdIndex';
import { GameData } from '../../Data/GameData';
import { SDataSongTask } from '../../sdata/SDataSongTask';
import { SongtaskFD } from '../../../shared/Songtask';
import { yuanOfCoins } from '../../../shared/money';
import { NativeBridge } from '../../NativeBridge';
import { TaskItem } from '../../ui/TaskItem';
import { DELAY_MS } from '../win/WndWin';
import { RewardClaims } from '../../net/RewardClaims';

declare module '../../../MD/GMDBase/GMDBaseIndex' {
  interface MDSlots {
    WndMissionAward?: WndMissionAward;
  }
}

/** The claim state of task row `t`: 1 not achieved, 2 claimable, 3 claimed. */
export function taskState(t: number, levelGoal: number, level: number, claimed: readonly number[]): 1 | 2 | 3 {
  if (claimed.includes(t)) return 3;
  return level > levelGoal ? 2 : 1;
}

/**
 * The level-milestone tasks: each pays its coins once, when the player has passed that many
 * levels, and can be doubled for a video.
 */
export class WndMissionAward extends WndBase {
  item: Node | null = null;
  award: Node | null = null;
  diaLabel: Label | null = null;
  moneyLabel: Label | null = null;
  delayNode: Node | null = null;
  Variables: unknown = null;

  /** The task item nodes, created on the first opening and reused. */
  readonly items: Node[] = [];
  selectID = -1;

  override OnWndInit(): void {
    RewardedVideoMgr.RegFunc(7, () => this.clickAD1());
  }

  override OnWndOpen(): void {
    if (this.item) this.item.active = false;
    if (this.award) this.award.active = false;
    this.refresh();
    // Every opening starts at the first task.
    (this.node.getComponentInChildren('ScrollView') as { scrollToTop?(): void } | null)?.scrollToTop?.();
    NativeBridge.showNativeBanner();
  }

  override OnWndClose(): void {
    NativeBridge.hideNativeBanner();
  }

  refresh(): void {
    const template = this.item;
    if (!template) return;
    const gd = GameData.Ins;
    const level = gd.level;
    for (let t = 0; t < SDataSongTask.num; t++) {
      let node = this.items[t];
      if (!node) {
        node = instantiate(template);
        node.name = 'TaskItem' + t;
        node.active = true;
        template.parent?.addChild(node);
        this.items.push(node);
      }
      const item = node.getComponent(TaskItem);
      if (!item) continue;
      const row = SDataSongTask.data[t];
      const goal = Number(row[SongtaskFD.I_Level]);
      item.id = t;
      item.wndMissionAward = this;
      if (item.title) item.title.string = '通过' + goal + '关';
      if (item.diamond) item.diamond.string = String(row[SongtaskFD.I_reward]);
      // Levels passed, not the level being played; the counter stops at its goal ("5/5", never "6/5").
      const passed = level - 1;
      if (item.level) item.level.string = Math.min(passed, goal) + '/' + goal;
      if (item.bar) item.bar.progress = passed / goal;
      item.setState(taskState(t, goal, level, gd.taskList));
    }
  }

  private reward(id: number): number {
    return Number(SDataSongTask.data[id]?.[SongtaskFD.I_reward] ?? 0);
  }

  /** Claims task `id` and shows the reward panel. */
  click(id: number): void {
    const gd = GameData.Ins;
    // The list is rebuilt after every claim, so only a stale item could ask twice.
    if (gd.taskList.includes(id)) return;
    this.selectID = id;
    if (this.award) this.award.active = true;
    const reward = this.reward(id);
    gd.diamond = gd.diamond + reward;
    RewardClaims.report({ kind: 'task', task: id });
    gd.taskList.push(id);
    gd.saveTaskList();
    this.refresh();
    if (this.diaLabel) this.diaLabel.string = String(reward);
    if (this.moneyLabel) this.moneyLabel.string = yuanOfCoins(reward) + '元现金';
    if (this.delayNode) {
      this.delayNode.active = false;
      timers.setTimeout(() => {
        if (this.delayNode) this.delayNode.active = true;
      }, DELAY_MS);
    }
  }

  clickAD(): void {
    RewardedVideoMgr.OpenAD(7);
  }

  /** The doubling after its video: the selected task's reward once more. */
  clickAD1(): void {
    GameData.Ins.diamond = GameData.Ins.diamond + this.reward(this.selectID);
    RewardClaims.report({ kind: 'task_double', task: this.selectID }, { video: true });
    if (this.award) this.award.active = false;
  }

  close(): void {
    if (this.award) this.award.active = false;
  }

  /** The window's close button. */
  clickClose(): void {
    this.Hide();
  }
}

registerComponent('WndMissionAward', WndMissionAward);
