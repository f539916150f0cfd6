import { currentEngine, type Button, type Node } from '../../../engine';

/** A hold on the sound shorter than this is a browser starting it, not waiting for the player. */
const LISTEN_AFTER_SECONDS = 0.3;

/**
 * "点击收听" on the record while the device keeps the clip from being heard, and the touches that
 * let it out: such a touch on an answer card is the gesture, not an answer.
 */
export class ListenPrompt {
  /** Seconds the device has kept sound back in a row. */
  private heldFor = 0;
  /** The touch on an answer card began while sound was held back: it let the clip out. */
  private touchedWhileHeld = false;

  constructor(private readonly n: { listenNode: Node | null }) {}

  /** Notes, as each touch on `cards` begins, whether the sound was held back then. */
  watch(cards: (Button | null)[]): void {
    for (const card of cards) {
      card?.node.on('touchstart', () => {
        this.touchedWhileHeld = currentEngine().audio.held;
      });
    }
  }

  /**
   * Whether the tap ending now let the sound out. The sound starts a moment after the touch
   * began, often before it ends: the start decides. Asked once per tap.
   */
  tapLetSoundOut(): boolean {
    const held = currentEngine().audio.held || this.touchedWhileHeld;
    this.touchedWhileHeld = false;
    return held;
  }

  /** A browser that lets sound out on its own takes a moment to start it: only a hold that lasts is shown. */
  run(dt: number): void {
    this.heldFor = currentEngine().audio.held ? this.heldFor + dt : 0;
    const show = this.heldFor >= LISTEN_AFTER_SECONDS;
    if (this.n.listenNode && this.n.listenNode.active !== show) this.n.listenNode.active = show;
  }

  /** The tap on "点击收听": the gesture itself lets the sound out, the answers follow once it sounds. */
  tapped(): void {
    this.heldFor = 0;
  }
}
