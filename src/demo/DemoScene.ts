import {
  Button,
  Canvas,
  Component,
  EventHandler,
  Graphics,
  Label,
  Node,
  parseColor,
  registerComponent,
  type Engine,
} from '../engine';

/** Counts clicks on the demo button and shows the count in the demo label. */
export class DemoCounter extends Component {
  label: Label | null = null;
  count = 0;

  onClick(): void {
    this.count++;
    if (this.label) this.label.string = `Clicked ${this.count}`;
  }
}
registerComponent('DemoCounter', DemoCounter);

function box(name: string, w: number, h: number, color: string, radius = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.color = parseColor(color);
  const g = n.addComponent(Graphics);
  g.shape = radius > 0 ? 'roundRect' : 'rect';
  g.radius = radius;
  return n;
}

function text(name: string, s: string, size: number, color: string): Node {
  const n = new Node(name);
  n.color = parseColor(color);
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.lineHeight = size * 1.25;
  l.string = s;
  return n;
}

/** A small scene that shows the engine drawing and taking clicks: a label and a button that counts. */
export function buildDemoScene(engine: Engine): void {
  // The canvas node takes the visible area, so its background fills any screen shape.
  const root = box('Canvas', 750, 1334, '#1d2340');
  // Show the whole design area on any screen; the canvas node (and so the background) covers the rest.
  root.addComponent(Canvas).fitHeight = true;

  const card = box('Card', 620, 520, '#2c3563', 36);
  card.y = 40;
  root.addChild(card);

  const title = text('DemoTitle', 'Melodix', 72, '#ffd25a');
  title.getComponent(Label)!.bold = true;
  title.y = 170;
  card.addChild(title);

  const label = text('DemoLabel', 'Tap the button', 44, '#ffffff');
  label.y = 40;
  card.addChild(label);

  const button = box('DemoButton', 360, 110, '#ff6f61', 55);
  button.y = -130;
  button.addChild(text('DemoButtonText', 'Click me', 44, '#ffffff'));
  card.addChild(button);

  const counter = root.addComponent(DemoCounter);
  counter.label = label.getComponent(Label);
  const btn = button.addComponent(Button);
  btn.clickEvents.push(new EventHandler(root, 'DemoCounter', 'onClick'));

  engine.scene.addChild(root);
}
