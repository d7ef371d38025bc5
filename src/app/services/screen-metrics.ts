// The content area's metrics, by which pages size their strips and rows (sizes that CSS can follow
// are in the pages' stylesheets).

/** What the metrics need of the UI framework's platform object. */
export interface ViewportPlatform {
  width(): number;
  height(): number;
}

/**
 * The content area: its width in device-independent pixels, its height, and its width-to-height
 * proportion in portrait orientation (about 0.5625 on a 16:9 phone, 0.75 on a 4:3 tablet).
 */
export function getContentSize(
  platform: ViewportPlatform,
): [width: number, height: number, portraitProportion: number] {
  const width = platform.width();
  const height = platform.height();
  const portraitProportion = Math.min(width, height) / Math.max(width, height);
  return [width, height, portraitProportion];
}
