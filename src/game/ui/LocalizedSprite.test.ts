import { describe, expect, it } from 'vitest';
import { Node, Sprite, SpriteFrame } from '../../engine';
import { startHeadless } from '../../engine/platforms/headless';
import { LocalizedSprite } from './LocalizedSprite';

function frame(name: string): SpriteFrame {
  return new SpriteFrame(name, { url: name, width: 10, height: 10 });
}

describe('LocalizedSprite', () => {
  it('shows the picture of the current locale; an index outside its list leaves the sprite alone', () => {
    const h = startHeadless();
    LocalizedSprite._reset();
    const [zh, en, other] = [frame('zh'), frame('en'), frame('other')];
    const both = new Node('Both');
    both.addComponent(Sprite);
    both.addComponent(LocalizedSprite).Res = [zh, en];
    const short = new Node('Short');
    short.addComponent(Sprite).spriteFrame = other;
    short.addComponent(LocalizedSprite).Res = [zh];
    h.engine.scene.addChild(both);
    h.engine.scene.addChild(short);
    expect(both.getComponent(Sprite)!.spriteFrame).toBe(zh);
    LocalizedSprite.SpriteLocale(1);
    expect(both.getComponent(Sprite)!.spriteFrame).toBe(en);
    expect(short.getComponent(Sprite)!.spriteFrame).toBe(zh);

    both.active = false;
    LocalizedSprite.SpriteLocale(0);
    expect(both.getComponent(Sprite)!.spriteFrame).toBe(en); // disabled instances are left out
    both.active = true;
    expect(both.getComponent(Sprite)!.spriteFrame).toBe(zh);
  });
});
