import { Component, registerComponent, type EventHandler } from '../../../engine';
import { Action_Variable } from './Action_Variable';
import { emitAll } from './emitEvt';
import { TypeCheck } from './TypeCheck';

/** A window's set of named variables: `SetData` hands each member to the variable node of that name. */
export class Variables extends Component {
  ChangedEvents: EventHandler[] = [];
  m_Data: Record<string, unknown> = {};

  get Data(): Record<string, unknown> {
    return this.m_Data;
  }

  start(): void {
    this.SetData(this.m_Data);
  }

  SetData(record: unknown): void {
    if (!TypeCheck.isRecord(record)) {
      console.error('Variables.SetData 参数格式不正确', record);
      return;
    }
    for (const [name, value] of Object.entries(record)) {
      const v = Action_Variable.GetVariableCM(this.node, name);
      if (v) {
        if (TypeCheck.isNumber(value)) v.SetNumber(value);
        else if (TypeCheck.isBool(value)) v.SetBool(value);
        else v.Set(value);
      }
      this.m_Data[name] = value;
    }
    emitAll(this.ChangedEvents);
  }
}

registerComponent('Variables', Variables, { menu: '行为触发器/其它/Variables' });
