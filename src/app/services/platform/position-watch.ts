import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** A fix of the device's position: [latitude, longitude]. */
export type PositionFix = [number, number];

/**
 * The device's continuous position watch, with the default accuracy and no time-out. Every screen
 * that watches shares one watch of the device: it starts with the first and ends with the last.
 */
@Injectable({ providedIn: 'root' })
export class PositionWatch {
  private readonly listeners = new Set<(fix: PositionFix) => void>();
  private last: PositionFix | null = null;
  private stopDevice: (() => void) | null = null;

  /** Calls `onFix` for every update that carries coordinates (the latest one at once); errors are ignored. Returns the stop. */
  watch(onFix: (fix: PositionFix) => void): () => void {
    const listener = (fix: PositionFix) => onFix(fix);
    this.listeners.add(listener);
    if (this.last) listener(this.last);
    this.stopDevice ??= this.watchDevice();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopDevice?.();
      this.stopDevice = null;
      this.last = null;
    };
  }

  private watchDevice(): () => void {
    let stopped = false;
    let id: string | undefined;
    // The browser's own default is no time-out; the plugin's web layer would otherwise set one.
    const options = Capacitor.isNativePlatform() ? {} : { timeout: Infinity };
    Geolocation.watchPosition(options, (position) => {
      const coords = position?.coords;
      if (stopped || !coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude))
        return;
      const fix: PositionFix = [coords.latitude, coords.longitude];
      this.last = fix;
      for (const listener of [...this.listeners]) listener(fix);
    })
      .then((callbackId) => {
        id = callbackId;
        if (stopped) void Geolocation.clearWatch({ id });
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      if (id !== undefined) void Geolocation.clearWatch({ id }).catch(() => undefined);
    };
  }
}
