import type { PlatformTextInput } from '../../platform/Platform';

/**
 * Text entry for the game's text boxes: a real `<input>` laid over the box, so the phone's
 * keyboard, paste and IME composition all work. Enter or leaving the field keeps the text,
 * Escape cancels. Touches on the field stay with it instead of reaching the game.
 */
export class DomTextInput implements PlatformTextInput {
  private open: (() => void) | null = null;

  constructor(private readonly container: HTMLElement) {}

  edit(
    initial: string,
    opts: { maxLength: number; rect: { x: number; y: number; width: number; height: number } },
  ): Promise<string | null> {
    // Only one field at a time: a new edit ends the previous one as if it had lost focus.
    this.open?.();
    const input = this.container.ownerDocument.createElement('input');
    input.type = 'text';
    input.value = initial;
    if (opts.maxLength > 0) input.maxLength = opts.maxLength;
    const { x, y, width, height } = opts.rect;
    Object.assign(input.style, {
      position: 'absolute',
      left: `${x}px`,
      top: `${y}px`,
      width: `${width}px`,
      height: `${height}px`,
      boxSizing: 'border-box',
      zIndex: '1000',
      // 16px or more keeps mobile Safari from zooming into the page.
      fontSize: `${Math.max(16, Math.round(height * 0.5))}px`,
      padding: '0 0.4em',
      margin: '0',
    });
    input.dataset.textInput = '';
    for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
      input.addEventListener(type, (e) => e.stopPropagation());
    }
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: string | null) => {
        if (done) return;
        done = true;
        if (this.open === keep) this.open = null;
        input.remove();
        resolve(value);
      };
      const keep = () => finish(input.value);
      this.open = keep;
      input.addEventListener('keydown', (e) => {
        e.stopPropagation();
        if (e.isComposing) return;
        if (e.key === 'Enter') {
          e.preventDefault();
          keep();
        } else if (e.key === 'Escape') {
          finish(null);
        }
      });
      input.addEventListener('blur', keep);
      this.container.appendChild(input);
      input.focus();
      input.select();
    });
  }
}
