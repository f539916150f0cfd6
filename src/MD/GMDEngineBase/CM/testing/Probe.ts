import { Component, EventHandler, Node, registerComponent } from '../../../../engine';

/** Test helper: records every call it receives through a binding. */
export class Probe extends Component {
  calls: unknown[][] = [];
  hit(...args: unknown[]): void {
    this.calls.push(args);
  }
  fail(): void {
    throw new Error('probe failure');
  }
}
registerComponent('Probe', Probe);

/** A node carrying a probe, and a binding factory aimed at it. */
export function probeNode(
  parent: Node,
  name = 'Probe',
): { node: Node; probe: Probe; bind: (data?: string, handler?: string) => EventHandler } {
  const node = new Node(name);
  parent.addChild(node);
  const probe = node.addComponent(Probe);
  return { node, probe, bind: (data = '', handler = 'hit') => new EventHandler(node, 'Probe', handler, data) };
}
