import { Injectable, signal, inject } from '@angular/core';
import { APP_LOGGER } from './platform/app-log';
import { failureJson } from './ports/app-logger';

/** The radio's state as its button shows it. */
export interface RadioStatus {
  state: 'stop' | 'play';
  icon: 'sd-icon-play' | 'sd-icon-pause';
}

export const RADIO_STOPPED: RadioStatus = { state: 'stop', icon: 'sd-icon-play' };
export const RADIO_PLAYING: RadioStatus = { state: 'play', icon: 'sd-icon-pause' };

/**
 * The app's one radio player: an HTML audio element for the stream, kept for the life of the app so
 * that the broadcast goes on while the user looks at other pages, and the radio page shows it as
 * playing on return. The state follows the taps alone: a stream that cannot be reached or breaks
 * off still shows as playing, and the next tap pauses.
 */
@Injectable({ providedIn: 'root' })
export class RadioPlayerService {
  private readonly logger = inject(APP_LOGGER);
  readonly status = signal<RadioStatus>(RADIO_STOPPED);
  /** Playing was asked for and no sound comes yet: the stream is still filling its buffer. */
  readonly buffering = signal(false);
  private audio: HTMLAudioElement | null = null;

  /** Creates the player for the stream once; nothing plays yet. */
  prepare(streamUrl: string): void {
    if (this.audio) return;
    const audio = document.createElement('audio');
    audio.className = 'radio-stream';
    audio.preload = 'none';
    audio.src = streamUrl;
    audio.addEventListener('waiting', () => this.buffering.set(!audio.paused));
    for (const done of ['playing', 'pause', 'error']) {
      audio.addEventListener(done, () => this.buffering.set(false));
    }
    document.body.appendChild(audio);
    this.audio = audio;
  }

  play(): void {
    if (!this.audio) return;
    this.buffering.set(true);
    this.audio.play().catch((error: unknown) => {
      // A pause before the sound came ends the wait this way: that is the user's wish, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Not reported on screen: the page keeps showing the playing state.
      this.logger.error('Error playing the radio: ' + failureJson(error));
    });
  }

  pause(): void {
    this.audio?.pause();
    this.buffering.set(false);
  }
}
