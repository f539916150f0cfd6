import { describe, expect, it } from 'vitest';
import { useHeadlessEngine } from '../platforms/headless/testing/useHeadlessEngine';
import {
  Animation,
  Button,
  Component,
  instantiate,
  Label,
  Node,
  Prefab,
  registerComponent,
  Sprite,
  type NodeSpec,
} from '../index';

class Panel extends Component {
  title: Label | null = null;
  closeNode: Node | null = null;
  items: Node[] = [];
  outside: Node | null = null;
  opts = { depth: 1, tags: ['a'] };
  closed: string[] = [];
  close(_e: unknown, data: string): void {
    this.closed.push(data);
  }
}
registerComponent('Panel', Panel);

const tree: NodeSpec = {
  name: 'WndTest',
  size: [600, 400],
  components: [
    {
      type: 'Panel',
      props: {
        title: { $component: 'Label', $node: 'Body/Title' },
        closeNode: { $node: '#close' },
        items: [{ $node: 'Body' }, { $node: '' }],
        opts: { depth: 2, tags: ['x', 'y'] },
      },
    },
  ],
  children: [
    {
      name: 'Body',
      children: [
        {
          name: 'Title',
          y: 120,
          color: '#ff0000',
          components: [{ type: 'Label', props: { string: 'Hello', fontSize: 30 } }],
        },
      ],
    },
    {
      name: 'Close',
      id: 'close',
      position: [250, 150],
      size: [60, 60],
      components: [
        {
          type: 'Button',
          props: {
            clickEvents: [{ $handler: { target: '', component: 'Panel', handler: 'close', customEventData: 'x' } }],
          },
        },
      ],
    },
  ],
};

const startHeadless = useHeadlessEngine();

describe('prefab instantiation', () => {
  it('builds the tree with fields, components, values and references inside the instance', () => {
    const root = instantiate(new Prefab(tree));
    const panel = root.getComponent(Panel)!;
    const title = root.find('Body/Title')!;
    expect(root.width).toBe(600);
    expect(title.y).toBe(120);
    expect(title.color).toEqual({ r: 255, g: 0, b: 0, a: 255 });
    expect(panel.title).toBe(title.getComponent(Label));
    expect(panel.title!.string).toBe('Hello');
    expect(panel.closeNode).toBe(root.find('Close'));
    expect(panel.items).toEqual([root.find('Body'), root]);
    expect(panel.opts).toEqual({ depth: 2, tags: ['x', 'y'] });
    const handler = root.find('Close')!.getComponent(Button)!.clickEvents[0];
    expect(handler.target).toBe(root);
  });

  it('copies of a prefab and of a live tree re-point internal references and keep outside ones', async () => {
    const h = startHeadless();
    const outside = new Node('outside');
    const first = instantiate(new Prefab(tree));
    first.getComponent(Panel)!.outside = outside;
    first.find('Body/Title')!.getComponent(Label)!.string = 'Changed';
    const copy = instantiate(first);
    const panel = copy.getComponent(Panel)!;
    expect(panel.title).toBe(copy.find('Body/Title')!.getComponent(Label));
    expect(panel.title).not.toBe(first.find('Body/Title')!.getComponent(Label));
    expect(panel.title!.string).toBe('Changed');
    expect(panel.closeNode).toBe(copy.find('Close'));
    expect(panel.items).toEqual([copy.find('Body'), copy]);
    expect(panel.outside).toBe(outside);
    expect(panel.opts).not.toBe(first.getComponent(Panel)!.opts);
    const handler = copy.find('Close')!.getComponent(Button)!.clickEvents[0];
    expect(handler).not.toBe(first.find('Close')!.getComponent(Button)!.clickEvents[0]);
    expect(handler.target).toBe(copy);

    // The copy works on its own: tapping its close button reaches its own panel.
    copy.setPosition(375, 667);
    h.engine.scene.addChild(copy);
    await h.advance(20);
    h.tap(copy.find('Close')!);
    expect(panel.closed).toEqual(['x']);
    expect(first.getComponent(Panel)!.closed).toEqual([]);
  });

  it('gives a copy of a live tree its own run-time state while sharing assets', async () => {
    const h = startHeadless();
    const src = instantiate({
      name: 'Anim',
      components: [
        {
          type: 'Animation',
          props: {
            clips: [
              {
                name: 'fade',
                duration: 1,
                curves: [
                  {
                    prop: 'opacity',
                    keys: [
                      { frame: 0, value: 0 },
                      { frame: 1, value: 255 },
                    ],
                  },
                ],
              },
            ],
          },
        },
      ],
    });
    const anim = src.getComponent(Animation)!;
    const heard: string[] = [];
    anim.on('play', () => heard.push('original'));
    const copy = instantiate(src);
    const copyAnim = copy.getComponent(Animation)!;
    expect(copyAnim.clips[0]).toBe(anim.clips[0]);
    h.engine.scene.addChild(copy);
    copyAnim.play('fade');
    expect(heard).toEqual([]);
    expect(anim.currentClip).toBeNull();
    expect(copyAnim.currentClip?.name).toBe('fade');
  });

  it('rejects a reference to a node the prefab does not have', () => {
    expect(() =>
      instantiate({ name: 'R', components: [{ type: 'Panel', props: { closeNode: { $node: 'Nope' } } }] }),
    ).toThrow(/no node "Nope"/);
  });

  it('loads prefabs from code and from JSON files with their pictures, and fails on a missing path', async () => {
    const h = startHeadless();
    const res = h.engine.resources;
    h.platform.assets.addImage('Textures/bg', 'mem://bg.png');
    h.platform.imageSizes.set('mem://bg.png', { width: 64, height: 32 });
    res.register('Prefabs/Code', 'prefab', () => ({
      name: 'Code',
      components: [{ type: 'Sprite', props: { spriteFrame: { $sprite: 'Textures/bg' }, sizeMode: 'raw' } }],
    }));
    h.platform.assets.addText('Prefabs/Json', JSON.stringify({ name: 'Json', children: [{ name: 'A' }] }));
    const outcome: string[] = [];
    res.load<Prefab>('Prefabs/Missing', 'prefab', (err, asset) => outcome.push(`${err?.name}:${asset}`));
    const missing = res.load('Prefabs/Missing', 'prefab').then(
      () => 'loaded',
      (e: Error) => e.message,
    );
    const loads = Promise.all([res.load<Prefab>('Prefabs/Code', 'prefab'), res.load<Prefab>('Prefabs/Json', 'prefab')]);
    await h.advance(50);
    const [code, json] = await loads;
    expect(code).toBeInstanceOf(Prefab);
    const node = instantiate(code);
    const sprite = node.getComponent(Sprite)!;
    expect(sprite.spriteFrame?.name).toBe('Textures/bg');
    expect([node.width, node.height]).toEqual([64, 32]);
    expect(instantiate(json).find('A')).not.toBeNull();
    expect(outcome).toEqual(['ResourceError:null']);
    expect(await missing).toMatch(/Prefabs\/Missing/);
  });
});
