import type { AccessibleControl } from '../../render/Accessible';

/**
 * Exposes the drawn scene to assistive technology and the keyboard: a control's element becomes
 * a focusable button (Enter and Space press it), its shortcut key presses it while its screen is
 * not covered, and the topmost modal area keeps focus and reach to itself by making everything
 * else inert.
 */
export class DomAccessibility {
  private readonly controls = new WeakMap<Element, AccessibleControl>();
  private readonly shortcuts = new Set<HTMLElement>();
  private trapEl: HTMLElement | null = null;
  private inerted: HTMLElement[] = [];
  private focusBeforeTrap: HTMLElement | null = null;

  constructor(private readonly container: HTMLElement) {
    const doc = container.ownerDocument;
    doc.addEventListener('keydown', (e) => this.onDocumentKey(e));
  }

  /** Makes `el` the accessible face of `control`, or plain again when `control` is null. */
  bind(el: HTMLElement, control: AccessibleControl | null): void {
    if (!control) {
      if (!this.controls.has(el)) return;
      this.controls.delete(el);
      this.shortcuts.delete(el);
      for (const a of ['role', 'tabindex', 'aria-label', 'aria-disabled', 'aria-keyshortcuts']) el.removeAttribute(a);
      return;
    }
    if (!this.controls.has(el)) el.addEventListener('keydown', (e) => this.onControlKey(el, e));
    this.controls.set(el, control);
    el.setAttribute('role', control.accessibleRole);
    el.tabIndex = 0;
    this.update(el);
  }

  /** Brings the name, state and shortcut of a bound element up to date (cheap when unchanged). */
  update(el: HTMLElement): void {
    const control = this.controls.get(el);
    if (!control) return;
    setAttr(el, 'aria-label', control.accessibleName || null);
    setAttr(el, 'aria-disabled', control.interactable ? null : 'true');
    setAttr(el, 'aria-keyshortcuts', control.shortcutKey || null);
    if (control.shortcutKey) this.shortcuts.add(el);
    else this.shortcuts.delete(el);
  }

  /**
   * Keeps focus inside `el` (the topmost modal area), or frees it when null; `drawn` says elements
   * entered the document since the last call.
   */
  trap(el: HTMLElement | null, drawn: boolean): void {
    if (el !== this.trapEl) {
      const doc = this.container.ownerDocument;
      const active = doc.activeElement as HTMLElement | null;
      if (this.trapEl) {
        this.trapEl.removeAttribute('aria-modal');
        this.trapEl.removeAttribute('role');
      }
      if (el && !this.trapEl) this.focusBeforeTrap = active && active !== doc.body ? active : null;
      this.trapEl = el;
      if (el) {
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-modal', 'true');
        if (el.tabIndex < 0 || !el.hasAttribute('tabindex')) el.tabIndex = -1;
        el.style.outline = 'none';
      }
      this.applyInert();
      if (el && !el.contains(doc.activeElement)) el.focus({ preventScroll: true });
      if (!el) {
        const back = this.focusBeforeTrap;
        this.focusBeforeTrap = null;
        if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
      }
      return;
    }
    // Elements drawn for the first time this frame may sit beside the trap: keep them inert too.
    if (el && drawn) this.applyInert();
  }

  /** Marks inert every node element beside the path from the trap up to the container. */
  private applyInert(): void {
    const keep: HTMLElement[] = [];
    if (this.trapEl) {
      for (let n: HTMLElement | null = this.trapEl; n && n !== this.container; n = n.parentElement) {
        const parent: HTMLElement | null = n.parentElement;
        if (!parent) break;
        for (const sib of parent.children) {
          // Node elements only: a node's own drawing stays as it is (pictures are hidden anyway).
          if (sib === n || !(sib instanceof HTMLElement) || sib.dataset.node === undefined) continue;
          if (!sib.inert) {
            sib.inert = true;
            // Older assistive technology and test tools read aria-hidden rather than inert.
            sib.setAttribute('aria-hidden', 'true');
          }
          keep.push(sib);
        }
      }
    }
    for (const old of this.inerted) {
      if (keep.includes(old)) continue;
      old.inert = false;
      old.removeAttribute('aria-hidden');
    }
    this.inerted = keep;
  }

  private onControlKey(el: HTMLElement, e: KeyboardEvent): void {
    if (e.target !== el || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    this.controls.get(el)?.press();
  }

  private onDocumentKey(e: KeyboardEvent): void {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const target = e.target as HTMLElement | null;
    if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
    if (e.key === 'Tab' && this.trapEl) {
      this.wrapFocus(e);
      return;
    }
    for (const el of this.shortcuts) {
      const control = this.controls.get(el);
      if (!control || control.shortcutKey !== e.key || !el.isConnected || !reachable(el)) continue;
      e.preventDefault();
      control.press();
      return;
    }
  }

  /** Tab and Shift+Tab cycle through the trap's controls rather than leaving it. */
  private wrapFocus(e: KeyboardEvent): void {
    const trap = this.trapEl!;
    const items = [...trap.querySelectorAll<HTMLElement>('[tabindex="0"]')].filter(reachable);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const active = trap.ownerDocument.activeElement as HTMLElement | null;
    const i = active ? items.indexOf(active) : -1;
    if (i === -1 || (e.shiftKey && i === 0) || (!e.shiftKey && i === items.length - 1)) {
      e.preventDefault();
      items[e.shiftKey ? items.length - 1 : 0].focus({ preventScroll: true });
    }
  }
}

/** Shown and not inert: a person could reach it now. */
function reachable(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0;
}

function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}
