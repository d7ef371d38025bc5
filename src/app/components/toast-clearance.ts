/** The room that brief messages (toasts) leave at the foot of the screen, set while a panel is open there. */
export const TOAST_CLEARANCE = '--sd-toast-clearance';

/**
 * Keeps brief messages clear of a page's panels at the foot of the screen: while one is open,
 * messages stand above it, and move as it grows or shrinks. A page that is hidden (another one is
 * shown over it) has panels of no height, and leaves the messages where they were.
 */
export class ToastClearance {
  private readonly panels = new Map<HTMLElement, boolean>();
  private readonly observer =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.apply()) : null;

  constructor(private readonly root: HTMLElement = document.documentElement) {}

  /** The panel is open or closed now. */
  set(panel: HTMLElement, open: boolean): void {
    if (!this.panels.has(panel)) this.observer?.observe(panel);
    this.panels.set(panel, open);
    this.apply();
  }

  dispose(): void {
    this.observer?.disconnect();
    this.panels.clear();
    this.root.style.removeProperty(TOAST_CLEARANCE);
  }

  private apply(): void {
    let height = 0;
    for (const [panel, open] of this.panels) if (open) height = Math.max(height, panel.offsetHeight);
    if (height > 0) this.root.style.setProperty(TOAST_CLEARANCE, `${height}px`);
    else this.root.style.removeProperty(TOAST_CLEARANCE);
  }
}
