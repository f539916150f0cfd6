import { Component, EventHandler, registerComponent } from '../../../engine';
import { _VariableBase } from './_VariableBase';
import { attachRelay } from './_TriggerPartial';

/**
 * Base of components that react to a variable: at load it hooks a relay into the variable's
 * bindings, so every value the variable produces ends in `Do(value)`.
 */
export class _DoWhenVarChange extends Component {
  TriggerNode: _VariableBase | null = null;
  Notes = '';
  private hooked: { variable: _VariableBase; binding: EventHandler } | null = null;

  onLoad(): void {
    const variable = this.TriggerNode ?? this.node.getComponent(_VariableBase);
    if (!variable) return;
    this.TriggerNode = variable;
    const relay = attachRelay(this, variable.node, { init: false, enableNow: false });
    // Without a free relay the binding names no component and leads nowhere, as configured.
    const binding = new EventHandler(variable.node, relay ? relay.className : '', 'OnVarChanged');
    variable.ActionEvents.push(binding);
    this.hooked = { variable, binding };
  }

  onDestroy(): void {
    if (!this.hooked) return;
    const { variable, binding } = this.hooked;
    this.hooked = null;
    const list = variable.ActionEvents;
    if (!list) {
      console.error('DoWhenVarChange ActionEvents is null node:', variable.node?.name);
      return;
    }
    const i = list.indexOf(binding);
    if (i >= 0) list.splice(i, 1);
  }

  /** Runs `Do` with the variable's current value. */
  OnVarChanged(): void {
    if (this.TriggerNode) this.Do(this.TriggerNode.GetValue());
  }

  Do(_value: unknown): void {}
}

registerComponent('_DoWhenVarChange', _DoWhenVarChange);
