import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, RichText, Sprite, type Node } from '../engine';
import { startHeadless, type HeadlessEngine } from '../engine/platforms/headless';
import { ProgressBar } from '../engine';
import { PackGif } from '../MD/GMDEngineBase/Kit/PackGif';
import { Trail } from '../MD/GMDEngineBase/Kit/Trail';
import { buildKitGallery } from './KitGallery';

let h: HeadlessEngine;
let root: Node;
let problems: unknown[][];
beforeEach(async () => {
  h = startHeadless();
  problems = [];
  vi.spyOn(console, 'error').mockImplementation((...a) => void problems.push(a));
  vi.spyOn(console, 'warn').mockImplementation((...a) => void problems.push(a));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Resources arrive on the virtual clock, so time moves while the gallery loads.
  const built = buildKitGallery(h.engine);
  await h.advance(50);
  root = await built;
  await h.advance(50);
});
afterEach(() => vi.restoreAllMocks());

function find(name: string, from: Node = root): Node {
  const walk = (n: Node): Node | null => (n.name === name ? n : (n.children.map(walk).find(Boolean) ?? null));
  const found = walk(from);
  if (!found) throw new Error(`no node ${name}`);
  return found;
}
const labelOf = (name: string) => find(name).getComponent(Label)!.string;

describe('kit gallery', () => {
  it('builds every demo from its prefab without errors or unknown properties', () => {
    expect(root.children.length).toBe(15);
    expect(problems).toEqual([]);
  });

  it('long press, check box and chooser respond to touches', async () => {
    h.tap(find('LongPressButton'));
    expect(labelOf('LongPressStatus')).toBe('点击 1');
    expect(labelOf('CheckStatus')).toBe('选中: 0');
    h.tap(find('CheckBox'));
    expect(labelOf('CheckStatus')).toBe('选中: 1');
    h.tap(find('Chooser'));
    expect(labelOf('ChooserStatus')).toBe('选择: 0');
  });

  it('countdown, variable fillers and timer trigger run from their triggers', async () => {
    expect(find('CountdownText').getComponent(RichText)!.string).toContain('10');
    h.tap(find('CountdownStart'));
    expect(find('CountdownText').getComponent(RichText)!.string).toContain('>5<');

    expect(labelOf('LevelLabel')).toBe('等级 0');
    for (let i = 0; i < 3; i++) h.tap(find('LevelUp'));
    expect(labelOf('LevelLabel')).toBe('等级 3');
    expect(find('LevelStar').active).toBe(true);
    expect(find('LevelBadge').getComponent(Sprite)!.spriteFrame?.name).toBe('disc3');

    await h.advance(2100);
    expect(labelOf('TimerStatus')).toMatch(/^计时 [23]$/);
    expect(find('GlideTrack').getComponent(ProgressBar)!.progress).toBeGreaterThan(0);
  });

  it('the item list fills clones through their variables and the remote picture loads by address', async () => {
    const items = () => find('ItemList').children.filter((c) => c.active && c.name === 'ItemTemplate');
    expect(items().map((n) => find('name', n).getComponent(Label)!.string)).toEqual(['Ann']);
    h.tap(find('ItemListNext'));
    h.tap(find('ItemListNext'));
    // A new clone's fillers hook up when it first shows; its Variables re-apply the record on start.
    await h.advance(20);
    expect(items().map((n) => find('score', n).getComponent(Label)!.string)).toEqual(['13 分', '23 分', '33 分']);
    await h.advance(100);
    expect(find('RemotePic').getComponent(Sprite)!.spriteFrame?.name).toBe('/res/head/1.svg');
    expect(labelOf('RemotePicStatus')).toBe('已加载 1');
    h.tap(find('RemotePicNext'));
    await h.advance(100);
    expect(find('RemotePic').getComponent(Sprite)!.spriteFrame?.name).toBe('/res/head/2.svg');
  });

  it('art label, shake, frame sheet, loading dots and trail animate', async () => {
    await h.advance(300);
    expect(find('ArtScore').children.some((c) => c.active)).toBe(true);
    const box = find('ShakeBox');
    const x0 = box.x;
    h.tap(find('ShakeButton'));
    await h.advance(60);
    expect(box.x).not.toBe(x0);
    await h.advance(600);
    expect(box.x).toBeCloseTo(x0);
    expect(find('SheetGif').getComponent(PackGif)!.isPlaying).toBe(true);
    expect(labelOf('LoadingLabel')).toMatch(/^加载中\.{0,3}$/);
    await h.advance(2000);
    const trail = find('Comet').getComponent(Trail)!;
    expect(trail.renderData()?.indices.length).toBeGreaterThan(6);
    expect(problems).toEqual([]);
  });
});
