import { Component, registerComponent } from '../../../engine';

/** Sets every child of its node active or inactive at load. */
export class ActiveAllChild extends Component {
  IsActive = true;

  onLoad(): void {
    for (const c of this.node.children.slice()) c.active = this.IsActive;
  }
}

registerComponent('ActiveAllChild', ActiveAllChild, { menu: 'UI组件/ActiveAllChild' });
