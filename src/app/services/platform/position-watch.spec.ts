import { TestBed } from '@angular/core/testing';
import type { PositionProblem } from '../../domain/where-to-watch/spectator-place';
import { PositionWatch, problemOf } from './position-watch';

/** The browser's position service, answering only when the test says. */
function fakeGeolocation() {
  const watchers: { ok: PositionCallback; fail: PositionErrorCallback }[] = [];
  const cleared: number[] = [];
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => watchers.push({ ok, fail }),
      clearWatch: (id: number) => cleared.push(id),
    },
  });
  return { watchers, cleared };
}

const flush = async () => {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
};

describe('PositionWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the screens when no position has come within 10 s, and a later fix still counts', async () => {
    const { watchers } = fakeGeolocation();
    const problems: PositionProblem[] = [];
    const fixes: number[][] = [];
    const stop = TestBed.inject(PositionWatch).watch(
      (fix) => fixes.push(fix),
      (problem) => problems.push(problem),
    );
    await flush();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(problems).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(problems).toEqual(['unanswered']);
    watchers[0]!.ok({ coords: { latitude: 52.08, longitude: 5.26 } } as GeolocationPosition);
    expect(fixes).toEqual([[52.08, 5.26]]);
    stop();
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'refused'],
    [{ code: 2, message: 'Position unavailable' }, 'failed'],
    [{ code: 3, message: 'Timeout expired' }, 'unanswered'],
    [new Error('Location permission was denied'), 'refused'],
    [new Error('location disabled'), 'failed'],
    [undefined, 'failed'],
  ])('an error %o is a position %s', async (error, problem) => {
    expect(problemOf(error)).toBe(problem);
  });

  it("reports the browser's refusal to every screen, and one that comes later at once", async () => {
    const { watchers } = fakeGeolocation();
    const watch = TestBed.inject(PositionWatch);
    const first: PositionProblem[] = [];
    const stopFirst = watch.watch(
      () => undefined,
      (p) => first.push(p),
    );
    await flush();
    watchers[0]!.fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    const second: PositionProblem[] = [];
    const stopSecond = watch.watch(
      () => undefined,
      (p) => second.push(p),
    );
    await vi.advanceTimersByTimeAsync(20_000);
    expect([first, second]).toEqual([['refused'], ['refused']]);
    stopFirst();
    stopSecond();
  });
});
