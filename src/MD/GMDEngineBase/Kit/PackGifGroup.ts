/*
 * Keeps one child animation active at a time and routes speed and playing state to it. Loading
 * registers the children by name and leaves the first one visible without starting it; `play`
 * makes the switch. If two children share a name, the later one takes the entry in the map.
 */
import { Component, registerComponent } from '../../../engine';
import { PackGif } from './PackGif';

/** Switches between the `PackGif` animations of its children, by child name. */
export class PackGifGroup extends Component {
  private gifs = new Map<string, PackGif>();
  CurrGif = '';
  private groupSpeed = 1;

  onLoad(): void {
    let first = true;
    for (const child of this.node.children) {
      const g = child.getComponent(PackGif);
      if (!g) continue;
      child.active = true;
      if (first) {
        this.CurrGif = child.name;
        first = false;
      } else child.active = false;
      this.gifs.set(child.name, g);
    }
  }

  private get current(): PackGif | null {
    return this.gifs.get(this.CurrGif) ?? null;
  }

  play(name: string): void {
    const next = this.gifs.get(name);
    if (!next) {
      console.log(this.node.name, '不存在的动作', name);
      return;
    }
    const cur = this.current;
    // Hiding comes before showing because `name` may already be current; the other way round,
    // replaying it would leave its node hidden.
    if (cur) cur.node.active = false;
    next.node.active = true;
    // The speed setter reaches only the current animation, so the group speed is handed over at
    // each switch.
    next.speed = this.groupSpeed;
    next.Play();
    this.CurrGif = name;
  }

  get isPlaying(): boolean {
    return this.current?.isPlaying ?? false;
  }

  get speed(): number {
    return this.groupSpeed;
  }

  set speed(v: number) {
    this.groupSpeed = v;
    const cur = this.current;
    if (cur) cur.speed = v;
  }

  /** Takes effect at each animation's next `Play`. */
  SetTexture(name: string): void {
    for (const g of this.gifs.values()) g.TextureName = name;
  }
}

registerComponent('PackGifGroup', PackGifGroup, { menu: 'UI组件/PackGifGroup' });
