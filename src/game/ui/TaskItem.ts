import { Component, registerComponent, type Label, type Node, type ProgressBar } from '../../engine';

/** What a task item needs of its window. */
interface TaskOwner {
  click(id: number): void;
}

/** One level milestone of the task list: title, reward, progress and its claim state. */
export class TaskItem extends Component {
  title: Label | null = null;
  diamond: Label | null = null;
  level: Label | null = null;
  bar: ProgressBar | null = null;
  /** Not yet achieved ("未领取"). */
  btn1: Node | null = null;
  /** Claimable ("可领取"). */
  btn2: Node | null = null;
  /** Claimed ("已领取"). */
  btn3: Node | null = null;
  wndMissionAward: TaskOwner | null = null;
  id = 0;

  /** Shows exactly one of the three state buttons (1, 2 or 3). */
  setState(state: 1 | 2 | 3): void {
    [this.btn1, this.btn2, this.btn3].forEach((b, i) => {
      if (b) b.active = i + 1 === state;
    });
  }

  onclick(): void {
    this.wndMissionAward?.click(this.id);
  }
}

registerComponent('TaskItem', TaskItem);
