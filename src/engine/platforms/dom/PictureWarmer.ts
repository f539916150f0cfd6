/** Runs `fn` in the page's next idle period, with a reading of the milliseconds left in it. */
function whenIdle(fn: (timeLeft: () => number) => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((deadline) => fn(() => deadline.timeRemaining()), { timeout: 2000 });
  else setTimeout(() => fn(() => 0), 1);
}

/** An image element loading the picture (a data URL loads, and an SVG one parses, at once). */
function loadInto(url: string): unknown {
  const img = new Image();
  img.src = url;
  return img;
}

/**
 * Loads pictures before their first drawing, while the page is idle, in the order asked. The
 * browser keeps a picture an element holds, and later drawings of the same address reuse it: an
 * SVG picture's first drawing otherwise parses it on the main thread (a couple of milliseconds
 * each, twenty of them as the main window first shows).
 */
export class PictureWarmer {
  private readonly queue: string[] = [];
  private readonly asked = new Set<string>();
  /** The elements holding the pictures, kept for as long as the page lives. */
  private readonly kept: unknown[] = [];
  private scheduled = false;

  constructor(
    private readonly load: (url: string) => unknown = loadInto,
    private readonly idle: (fn: (timeLeft: () => number) => void) => void = whenIdle,
  ) {}

  warm(url: string): void {
    if (this.asked.has(url)) return;
    this.asked.add(url);
    this.queue.push(url);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0) return;
    this.scheduled = true;
    this.idle((timeLeft) => {
      // One each time at least; more while the idle period lasts. An image element loads in a
      // microtask, so the time left is read in the one queued after it.
      const step = () => {
        this.kept.push(this.load(this.queue.shift()!));
        queueMicrotask(() => {
          if (this.queue.length > 0 && timeLeft() > 3) step();
          else {
            this.scheduled = false;
            this.schedule();
          }
        });
      };
      step();
    });
  }
}
