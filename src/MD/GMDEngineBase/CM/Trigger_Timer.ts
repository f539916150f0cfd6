import { Component, registerComponent, type EventHandler } from '../../../engine';
import { emitAll } from './emitEvt';

/**
 * Fires on a repeating timer while enabled: after `FirstDelay` on the first enabling (`Delay` on
 * later ones), then every `Interval`, at most `TimesLimit` times per enabling (−1: no limit).
 */
export class Trigger_TimerModel extends Component {
  FirstDelay = 1;
  Delay = 1;
  Interval = 1;
  TimesLimit = -1;
  ActionEvents: EventHandler[] = [];
  Notes = '';
  private enableCount = 0;
  private ticks = 0;

  onEnable(): void {
    this.StartTimer();
  }

  onDisable(): void {
    this.StopTimer();
  }

  StartTimer(): void {
    this.StopTimer();
    this.enableCount++;
    this.ticks = 0;
    const wait = this.enableCount === 1 ? this.FirstDelay : this.Delay;
    this.schedule(this.tick, Math.max(0, this.Interval), Infinity, Math.max(0, wait));
  }

  StopTimer(): void {
    this.unschedule(this.tick);
  }

  // A prototype method: the scheduler calls it on this component, and copies of the node get their own.
  private tick(): void {
    this.ticks++;
    if (this.TimesLimit < 0 || this.ticks <= this.TimesLimit) emitAll(this.ActionEvents);
  }
}

export class Trigger_Timer extends Trigger_TimerModel {}
registerComponent('Trigger_Timer', Trigger_Timer, { menu: '行为触发器/触发器/Trigger_Timer' });
for (let i = 2; i <= 4; i++) registerComponent(`Trigger_Timer${i}`, class extends Trigger_TimerModel {});
