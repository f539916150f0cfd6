import { Component, registerComponent, type EventHandler } from '../../../engine';

/** A value holder of the trigger kit: it runs `ActionEvents` whenever it produces a value ("{0}" in their data). */
export class _VariableBase extends Component {
  ActionEvents: EventHandler[] = [];
  /** A designer's remark. */
  Notes = '';

  GetValue(): unknown {
    return '';
  }
}

registerComponent('_VariableBase', _VariableBase);
