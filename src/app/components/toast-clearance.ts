/** The room that brief messages (toasts) leave at the foot of the screen, set while a panel is open there. */
export const TOAST_CLEARANCE = '--sd-toast-clearance';

/** Every page's panels, open or not: one page may lie hidden under another with a panel of its own. */
const panels = new Map<HTMLElement, boolean>();
let observer: ResizeObserver | null = null;

function apply(root: HTMLElement): void {
  let height = 0;
  for (const [panel, open] of panels) if (open) height = Math.max(height, panel.offsetHeight);
  if (height > 0) root.style.setProperty(TOAST_CLEARANCE, `${height}px`);
  else root.style.removeProperty(TOAST_CLEARANCE);
}

/**
 * Keeps brief messages clear of a page's panels at the foot of the screen: while one is open,
 * messages stand above it, and move as it grows or shrinks. A page that is hidden (another one is
 * shown over it) has panels of no height, and leaves the messages to the page on show.
 */
export class ToastClearance {
  private readonly own = new Set<HTMLElement>();

  constructor(private readonly root: HTMLElement = document.documentElement) {
    if (!observer && typeof ResizeObserver === 'function') observer = new ResizeObserver(() => apply(root));
  }

  /** The panel is open or closed now. */
  set(panel: HTMLElement, open: boolean): void {
    if (!this.own.has(panel)) {
      this.own.add(panel);
      observer?.observe(panel);
    }
    panels.set(panel, open);
    apply(this.root);
  }

  /** The page has gone: its panels no longer count. */
  dispose(): void {
    for (const panel of this.own) {
      observer?.unobserve(panel);
      panels.delete(panel);
    }
    this.own.clear();
    apply(this.root);
  }
}
