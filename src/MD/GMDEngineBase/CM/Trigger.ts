import { registerComponent, type EventHandler } from '../../../engine';
import { _TriggerBase } from './_TriggerBase';

/** A plain trigger: its editor list `ActionEvents` runs when it fires. */
export class TriggerModel extends _TriggerBase {
  ActionEvents: EventHandler[] = [];

  override autoInit(): void {
    if (this._inited) return;
    this._ActionEvents = this.ActionEvents;
    super.autoInit();
  }
}

export class Trigger extends TriggerModel {}
registerComponent('Trigger', Trigger, { menu: '行为触发器/触发器/Trigger' });
// Numbered copies let several plain triggers share one node and still be told apart by name.
for (let i = 2; i <= 10; i++) registerComponent(`Trigger${i}`, class extends TriggerModel {});
