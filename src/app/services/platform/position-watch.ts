import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { POSITION_WAIT_MS, type PositionProblem } from '../../domain/where-to-watch/spectator-place';

/** A fix of the device's position: [latitude, longitude]. */
export type PositionFix = [number, number];

interface Listener {
  onFix: (fix: PositionFix) => void;
  onProblem?: (problem: PositionProblem) => void;
}

/** The kind of a failed position request, from the browser's or the plugin's error. */
export function problemOf(error: unknown): PositionProblem {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 1 || (typeof message === 'string' && /denied|permission|not authori[sz]ed/i.test(message)))
    return 'refused';
  if (code === 3 || (typeof message === 'string' && /time ?out/i.test(message))) return 'unanswered';
  return 'failed';
}

/**
 * The device's continuous position watch, with the default accuracy. Every screen that watches
 * shares one watch of the device: it starts with the first and ends with the last. A refusal or a
 * failure is reported; so is a watch that brings no fix within 10 s, which goes on watching.
 */
@Injectable({ providedIn: 'root' })
export class PositionWatch {
  private readonly listeners = new Set<Listener>();
  private last: PositionFix | null = null;
  private problem: PositionProblem | null = null;
  private stopDevice: (() => void) | null = null;

  /**
   * Calls `onFix` for every update that carries coordinates (the latest one at once), and
   * `onProblem` when the position is refused, fails or has not come within 10 s. Returns the stop.
   */
  watch(onFix: (fix: PositionFix) => void, onProblem?: (problem: PositionProblem) => void): () => void {
    const listener: Listener = { onFix, onProblem };
    this.listeners.add(listener);
    if (this.last) onFix(this.last);
    else if (this.problem) onProblem?.(this.problem);
    this.stopDevice ??= this.watchDevice();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopDevice?.();
      this.stopDevice = null;
      this.last = null;
      this.problem = null;
    };
  }

  private report(problem: PositionProblem): void {
    this.problem = problem;
    for (const listener of [...this.listeners]) listener.onProblem?.(problem);
  }

  private watchDevice(): () => void {
    let stopped = false;
    let id: string | undefined;
    const unanswered = setTimeout(() => {
      if (!stopped && !this.last && !this.problem) this.report('unanswered');
    }, POSITION_WAIT_MS);
    // No time-out of the watch itself (the plugin's web layer would otherwise set one): the wait
    // above tells the spectator, and a fix that comes later still counts.
    const options = Capacitor.isNativePlatform() ? {} : { timeout: Infinity };
    Geolocation.watchPosition(options, (position, error) => {
      if (stopped) return;
      if (error) {
        this.report(problemOf(error));
        return;
      }
      const coords = position?.coords;
      if (!coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) return;
      const fix: PositionFix = [coords.latitude, coords.longitude];
      this.last = fix;
      this.problem = null;
      for (const listener of [...this.listeners]) listener.onFix(fix);
    })
      .then((callbackId) => {
        id = callbackId;
        if (stopped) void Geolocation.clearWatch({ id });
      })
      .catch((error: unknown) => {
        if (!stopped) this.report(problemOf(error));
      });
    return () => {
      stopped = true;
      clearTimeout(unanswered);
      if (id !== undefined) void Geolocation.clearWatch({ id }).catch(() => undefined);
    };
  }
}
