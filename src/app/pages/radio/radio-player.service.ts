import { Injectable, signal } from '@angular/core';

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
  readonly status = signal<RadioStatus>(RADIO_STOPPED);
  private audio: HTMLAudioElement | null = null;

  /** Creates the player for the stream once; nothing plays yet. */
  prepare(streamUrl: string): void {
    if (this.audio) return;
    const audio = document.createElement('audio');
    audio.className = 'radio-stream';
    audio.preload = 'none';
    audio.src = streamUrl;
    document.body.appendChild(audio);
    this.audio = audio;
  }

  play(): void {
    const playing = this.audio?.play();
    // Not reported: the page keeps showing the playing state.
    playing?.catch((error: unknown) => console.error('Error playing the radio: ', error));
  }

  pause(): void {
    this.audio?.pause();
  }
}
