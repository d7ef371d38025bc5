import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';

/** One logo of the strip, placed in the 50-pixel-high strip; shares are of the strip's size. */
export interface SliderLogo {
  src: string;
  alt: string;
  /** Height as a share of the strip's height, in percent. */
  height: number;
  /** Horizontal shift of the logo's box, in percent of the strip's width (negative: to the left). */
  left: number;
  /** Vertical shift of the logo's box, in percent of the strip's height (positive: down). */
  top: number;
}

/** Each logo shows this long. */
export const SLIDE_DELAY_MS = 4000;
/** The rotation starts this long after the strip is created. */
export const SLIDE_START_DELAY_MS = 100;

export const LOGOS: readonly SliderLogo[] = [
  { src: 'assets/img/sendral-logo.svg', alt: 'Sendral 2017', height: 90, left: -2, top: 0 },
  {
    src: 'assets/img/sponsors/vestra-logo-white.svg',
    alt: 'Vestra Private Bank',
    height: 50,
    left: 0,
    top: 0,
  },
  { src: 'assets/img/sponsors/kolmar-logo-white.svg', alt: 'Kolmar Motors', height: 55, left: 0, top: 5 },
  { src: 'assets/img/talvik-logo-white.svg', alt: 'Talvik', height: 50, left: 0, top: 0 },
];

/** The map header's rotating strip of the event's, the sponsors' and the maker's logos. */
@Component({
  selector: 'app-logo-slider',
  templateUrl: './logo-slider.component.html',
  styleUrl: './logo-slider.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoSliderComponent {
  readonly items = LOGOS;
  /** The index of the logo that shows. */
  readonly current = signal(0);

  constructor() {
    let rotation: ReturnType<typeof setInterval> | undefined;
    const start = setTimeout(() => {
      rotation = setInterval(
        () => this.current.update((index) => (index + 1) % this.items.length),
        SLIDE_DELAY_MS,
      );
    }, SLIDE_START_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(start);
      clearInterval(rotation);
    });
  }
}
