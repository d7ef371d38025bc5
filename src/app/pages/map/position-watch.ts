import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** A fix of the device's position: [latitude, longitude]. */
export type PositionFix = [number, number];

/** The device's continuous position watch, with the default accuracy and no time-out. */
@Injectable({ providedIn: 'root' })
export class PositionWatch {
  /** Calls `onFix` for every update that carries coordinates; errors are ignored. Returns the stop. */
  watch(onFix: (fix: PositionFix) => void): () => void {
    let stopped = false;
    let id: string | undefined;
    // The browser's own default is no time-out; the plugin's web layer would otherwise set one.
    const options = Capacitor.isNativePlatform() ? {} : { timeout: Infinity };
    Geolocation.watchPosition(options, (position) => {
      const coords = position?.coords;
      if (stopped || !coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude))
        return;
      onFix([coords.latitude, coords.longitude]);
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
