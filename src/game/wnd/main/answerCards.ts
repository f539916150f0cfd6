import { Button, parseColor, type Label, type Node, type Sprite } from '../../../engine';
import { loadIcon } from '../common/icons';

/** Number of small avatar pictures ("head/1" … "head/17"). */
export const HEAD_PICTURES = 17;

/** The answer names' size, kept from the question through the verdict. */
const ANSWER_FONT_SIZE = 50;
const ANSWER_LINE_HEIGHT = 62;
/** During the countdown the names sit low on their cards, under the avatars. */
const ANSWER_LOW_Y = -46;

/** Text colour of an answer that is not selected. */
const ANSWER_COLOR = '#5a2a9a';
/** Text colour of the chosen answer on its highlight while the countdown runs. */
const PICKED_COLOR = '#3b1380';
/** Text colour of a judged answer on its green or red card. */
const JUDGED_COLOR = '#ffffff';

/** Removes and returns a random entry of `pool`. */
function pick<T>(pool: T[]): T {
  return pool.splice(Math.floor(Math.random() * pool.length), 1)[0];
}

/** The cards' nodes, as the prefab binds them on the main window. */
export interface CardNodes {
  answer1: Label | null;
  answer2: Label | null;
  answer3: Label | null;
  /** The chosen card's highlight. */
  redBg1: Node | null;
  redBg2: Node | null;
  redBg3: Node | null;
  /** A hint's mark on a wrong answer. */
  wrong1: Node | null;
  wrong2: Node | null;
  wrong3: Node | null;
  rightBgs: Node[];
  wrongBgs: Node[];
  /** The five avatars scattered under the answers while the countdown runs. */
  heads: Node[];
}

/**
 * The three answer cards: their names, the choice's highlight, the hint's marks, the verdict's
 * colours and the avatars under them. Each card is numbered 1 to 3, as the answers are.
 */
export class AnswerCards {
  constructor(private readonly n: CardNodes) {}

  private get labels(): (Label | null)[] {
    return [this.n.answer1, this.n.answer2, this.n.answer3];
  }
  private get highlights(): (Node | null)[] {
    return [this.n.redBg1, this.n.redBg2, this.n.redBg3];
  }
  private get marks(): (Node | null)[] {
    return [this.n.wrong1, this.n.wrong2, this.n.wrong3];
  }
  /** The cards' buttons. */
  get buttons(): (Button | null)[] {
    return this.highlights.map((bg) => bg?.parent?.getComponent(Button) ?? null);
  }

  /** Writes the three names. */
  write(names: readonly unknown[]): void {
    this.labels.forEach((l, i) => {
      if (l) l.string = String(names[i]);
    });
  }

  /** A new question: no highlight, mark, verdict or avatar, every card free, the names centred. */
  reset(): void {
    for (const n of [...this.marks, ...this.highlights, ...this.n.rightBgs, ...this.n.wrongBgs])
      if (n) n.active = false;
    for (const h of this.n.heads) h.active = false;
    for (const card of this.buttons) {
      if (!card) continue;
      card.pressed = false;
      card.description = '';
      card.interactable = true;
    }
    this.place(true);
    this.paint(0);
  }

  /** Highlights card `n` as the choice. */
  choose(n: number): void {
    this.highlights.forEach((bg, i) => {
      if (bg) bg.active = i === n - 1;
    });
    this.buttons.forEach((card, i) => {
      if (card) card.pressed = i === n - 1;
    });
    this.paint(n);
  }

  /** Writes the selected answer (1 to 3, or 0 for none) in the highlight's colour. */
  paint(selected: number): void {
    this.labels.forEach((l, i) => {
      if (l) l.node.color = parseColor(i === selected - 1 ? PICKED_COLOR : ANSWER_COLOR);
    });
  }

  /** Colours the judged cards: the right one green and, when it was not chosen, the choice red. */
  showVerdict(right: number, chosen: number): void {
    this.highlights.forEach((bg) => {
      if (bg) bg.active = false;
    });
    this.n.rightBgs.forEach((bg, i) => (bg.active = i === right - 1));
    this.n.wrongBgs.forEach((bg, i) => (bg.active = chosen !== right && i === chosen - 1));
    this.labels.forEach((l, i) => {
      if (l) l.node.color = parseColor(i === right - 1 || i === chosen - 1 ? JUDGED_COLOR : ANSWER_COLOR);
    });
  }

  /**
   * Names centred on the cards, or lower on them beside the avatars. They keep their size either
   * way: the player reads them while the countdown runs.
   */
  place(centred: boolean): void {
    for (const l of this.labels) {
      if (!l) continue;
      l.node.y = centred ? 0 : ANSWER_LOW_Y;
      l.fontSize = ANSWER_FONT_SIZE;
      l.lineHeight = ANSWER_LINE_HEIGHT;
    }
  }

  /**
   * Marks the first card of `order` not marked yet as wrong: it can no longer be chosen, and a
   * screen reader says so.
   */
  strikeNext(order: readonly number[]): void {
    for (const mark of order) {
      const node = this.marks[mark - 1];
      if (node && !node.active) {
        node.active = true;
        const card = this.buttons[mark - 1];
        if (card) {
          card.interactable = false;
          card.description = '已排除';
        }
        return;
      }
    }
  }

  /** Scatters the five avatars under the answers: every answer gets at least one, none twice. */
  scatterHeads(): void {
    const pictures = Array.from({ length: HEAD_PICTURES }, (_, i) => i + 1);
    const nodes = this.n.heads.slice();
    const place = (answer: number, count: number) => {
      const group = this.highlights[answer - 1]?.parent;
      const placed: Node[] = [];
      for (let i = 0; i < count && nodes.length; i++) {
        const node = pick(nodes);
        if (group) group.addChild(node);
        node.active = true;
        const sprite = node.children[0]?.getComponent('Sprite') as Sprite | null;
        loadIcon('head/' + pick(pictures), sprite);
        placed.push(node);
      }
      placed.forEach((node, i) => node.setPosition((i - (placed.length - 1) / 2) * 70, 16));
    };
    place(1, Math.floor(1 + Math.random() * (nodes.length - 2)));
    place(2, Math.floor(1 + Math.random() * (nodes.length - 2)));
    place(3, nodes.length);
  }
}
