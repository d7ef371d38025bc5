/** How many tab captions a strip shows at once on content `width` wide: 80 pixels each beside 100. */
export function tabsPerScreenFor(width: number): number {
  return Math.max(1, Math.round((width - 100) / 80));
}

/** Slide time of a strip moved by a tap. */
export const SLIDE_SPEED_MS = 200;

/** Starts a strip; one that cannot start (no layout engine) is logged and left as a plain row. */
export function initializeStrip(strip: { initialize?: () => void }): boolean {
  if (typeof strip.initialize !== 'function') return false;
  try {
    strip.initialize();
    return true;
  } catch (error) {
    console.error('Error starting a strip: ', error);
    return false;
  }
}
