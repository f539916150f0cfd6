// Index of the behaviour-trigger kit: importing it registers every component.
export * from './CMTypesDef';
export { TypeCheck } from './TypeCheck';
export { parseV, emitEvt } from './emitEvt';
export { testTrigger, looseEqual } from './testTrigger';
export { _VariableBase } from './_VariableBase';
export { Action_Variable } from './Action_Variable';
export { Variables } from './Variables';
export { ItemContainer } from './ItemContainer';
export { _TriggerBase } from './_TriggerBase';
export { _TriggerPartialBase, _TriggerPartial1, RELAY_CLASSES, attachRelay, type RelayOwner } from './_TriggerPartial';
export { _TriggerSpSkeletonListener } from './_TriggerSpSkeletonListener';
export { Trigger } from './Trigger';
export { Trigger_Timer } from './Trigger_Timer';
export { _DoWhenVarChange } from './_DoWhenVarChange';
export { Trigger_VariableChanged } from './Trigger_VariableChanged';
export { Action_CompareTrigger } from './Action_CompareTrigger';
export { Event_Sprite } from './Event_Sprite';
