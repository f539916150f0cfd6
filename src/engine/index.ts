// The scene graph and the engine, without the calls that install a running engine (startEngine does).
export {
  Node,
  nodeChanges,
  Component,
  loadComponent,
  enableComponent,
  disableComponent,
  destroyComponentNow,
  type NodeAction,
  type SceneHost,
  type ComponentHooks,
} from './core/Node';
export {
  registerComponent,
  getComponentClass,
  getComponentName,
  getComponentMenu,
  listComponentMenus,
  type ComponentClass,
} from './core/ComponentRegistry';
export { Engine, EngineEvent, startEngine, currentEngine, maybeEngine, type EngineOptions } from './core/Engine';
export * from './core/EventTarget';
export * from './core/Scheduler';
export * from './core/Timers';
export * from './core/View';
export * from './actions/Action';
export * from './actions/ActionManager';
export * from './input/TouchEvent';
export * from './input/InputManager';
export * from './assets/Resources';
export * from './assets/SpriteFrame';
export * from './audio/AudioClip';
export * from './audio/AudioEngine';
export * from './math/Vec2';
export * from './math/Color';
export * from './math/Mat23';
export * from './facade';
export type * from './platform/Platform';
export { LATER } from './platform/Platform';
export * from './core/EventHandler';
export * from './prefab/Prefab';
export * from './prefab/instantiate';
export type * from './render/RenderData';
export type * from './render/Renderer';
export { isRenderable } from './render/RenderData';
export * from './render/textMetrics';
export * from './components/RenderComponent';
export * from './components/Sprite';
export * from './components/Label';
export * from './components/Button';
export * from './components/BlockInputEvents';
export * from './components/FocusTrap';
export { accessibleControlOf, type AccessibleControl } from './render/Accessible';
export * from './components/Graphics';
export * from './actions/Easing';
export * from './actions/DelayTime';
export * from './actions/CallFunc';
export * from './actions/Sequence';
export * from './actions/Spawn';
export * from './actions/FadeTo';
export * from './actions/MoveTo';
export * from './actions/ScaleTo';
export * from './actions/RepeatForever';
export * from './actions/shorthands';
export * from './actions/Tween';
export * from './components/RichText';
export * from './components/Mask';
export * from './components/ProgressBar';
export * from './components/Layout';
export * from './components/Widget';
export * from './components/Canvas';
export * from './components/AnimationClip';
export * from './components/Animation';
export * from './components/AudioSource';
export * from './components/Skeleton';
export * from './components/MeshBuilder';
export * from './components/MeshRenderer';
export * from './components/ScrollView';
export * from './components/EditBox';
