import { Component, registerComponent, type EventHandler, type Node } from '../../../engine';
import { ACTION_TRIGGER } from './CMTypesDef';
import { emitAll, emitEvt, parseV } from './emitEvt';
import { attachRelay } from './_TriggerPartial';

/**
 * Base of every trigger and action: fires on one kind of event of its trigger node (through a
 * relay attached at load) and then runs `_ActionEvents`.
 */
export class _TriggerBase extends Component {
  static parseV = parseV;
  static emitEvt = emitEvt;

  Trigger: number = ACTION_TRIGGER.Manual;
  TriggerNode: Node | null = null;
  Condition = '';
  Notes = '';
  _ActionEvents: EventHandler[] = [];
  _inited = false;

  onLoad(): void {
    this.autoInit();
  }

  /** The node whose events count. */
  get triggerNode(): Node {
    return this.TriggerNode ?? this.node;
  }

  /** Set-up, once; subclasses add their own entries to `_ActionEvents` before calling it. */
  autoInit(): void {
    if (this._inited) return;
    this._inited = true;
    if (this.Trigger === ACTION_TRIGGER.Manual) return;
    attachRelay(this, this.triggerNode, { init: true, enableNow: true });
  }

  emitEvents(): void {
    emitAll(this._ActionEvents);
  }

  /** Fires for a matching name ("hp"), or name and value ("hp=0"); an empty condition always fires. */
  OnValueChanged(name: string, value: unknown): void {
    const cond = this.Condition;
    if (cond === '') return this.emitEvents();
    const eq = cond.indexOf('=');
    if (eq >= 0) {
      if (name === cond.substring(0, eq) && String(value) === cond.substring(eq + 1)) this.emitEvents();
    } else if (name === cond) this.emitEvents();
  }

  private live(): boolean {
    return !!this.node && this.node.isValid;
  }

  _start(): void {
    if (this.Trigger === ACTION_TRIGGER.Start && this.live()) this.emitEvents();
  }

  _onEnable(): void {
    if (this.Trigger === ACTION_TRIGGER.Enable && this.live()) this.emitEvents();
  }

  _onDisable(): void {
    if (this.Trigger === ACTION_TRIGGER.Disable && this.live()) this.emitEvents();
  }

  _onAnimaFrameEvent(name: string): void {
    if (this.Trigger !== ACTION_TRIGGER.AnimaFrameEvent || !this.live()) return;
    if (this.Condition === '' || this.Condition === name) this.emitEvents();
  }
}

registerComponent('_TriggerBase', _TriggerBase);
