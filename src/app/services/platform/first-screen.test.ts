import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_LONGEST_WAIT_MS, FirstScreen } from './first-screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A window whose frames run when told, and whose page loads when told. */
function setUp() {
  const frames: (() => void)[] = [];
  const target = {
    setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
    requestAnimationFrame: (work: () => void) => frames.push(work),
  } as unknown as Window;
  let load!: () => void;
  const loaded = new Promise<void>((resolve) => (load = resolve));
  const screen = new FirstScreen(target, () => loaded);
  let shown = false;
  void screen.shown.then(() => (shown = true));
  const frame = () => frames.splice(0).forEach((work) => work());
  return { screen, load, frame, isShown: async () => (await vi.advanceTimersByTimeAsync(0), shown) };
}

describe('the first screen', () => {
  it('is shown in the task after the frame that paints the first rows, not before', async () => {
    const { screen, load, frame, isShown } = setUp();
    load();
    screen.rowsRendered();
    expect(await isShown()).toBe(false);
    frame();
    expect(await isShown()).toBe(true);
  });

  it('is shown on a page without a list once that page has loaded', async () => {
    const { screen, isShown } = setUp();
    let load!: () => void;
    screen.pageWithoutList(() => new Promise<void>((resolve) => (load = resolve)));
    expect(await isShown()).toBe(false);
    load();
    expect(await isShown()).toBe(true);
  });

  it('holds back no longer than 5000 ms after the page has loaded when no rows come', async () => {
    const { load, isShown } = setUp();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await isShown()).toBe(false);
    load();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_WAIT_MS - 1);
    expect(await isShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isShown()).toBe(true);
  });
});
