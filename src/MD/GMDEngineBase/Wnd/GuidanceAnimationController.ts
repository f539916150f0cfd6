import { Component, registerComponent } from '../../../engine';

/** Sits on the root of a guidance animation; a step that must finish first answers false. */
export class GuidanceAnimationController extends Component {
  get IsAllowLeave(): boolean {
    return true;
  }
}
registerComponent('GuidanceAnimationController', GuidanceAnimationController, {
  menu: '窗体/新手指引/GuidanceAnimationController',
});
