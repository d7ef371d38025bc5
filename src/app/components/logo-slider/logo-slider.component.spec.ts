import { TestBed } from '@angular/core/testing';
import { LogoSliderComponent } from './logo-slider.component';

describe('LogoSliderComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Takes times since creation in ascending order, because the clock moves on by the difference
  // from the previous one. The results count from 1; 0 would mean that no logo is marked.
  function shownAt(ms: number[]) {
    const fixture = TestBed.createComponent(LogoSliderComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      const items = [...element.querySelectorAll('.logo-slider__item')];
      return items.findIndex((item) => item.classList.contains('logo-slider__item--shown')) + 1;
    };
    let now = 0;
    const result = ms.map((at) => {
      vi.advanceTimersByTime(at - now);
      now = at;
      return shown();
    });
    return { fixture, result };
  }

  it('shows each logo for 4 s after a 100 ms start, then the first again', () => {
    const { result } = shownAt([0, 4099, 4100, 8099, 8100, 12099, 12100, 16099, 16100]);
    expect(result).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 1]);
  });

  it('shows one logo at a time, to screen readers too, and stops its timers when removed', () => {
    const { fixture } = shownAt([0]);
    const element = fixture.nativeElement as HTMLElement;
    for (let step = 0; step < 6; step++) {
      fixture.detectChanges();
      const boxes = [...element.querySelectorAll<HTMLElement>('.logo-slider__item')];
      const shown = boxes.filter((box) => box.classList.contains('logo-slider__item--shown'));
      const heard = boxes.filter((box) => box.getAttribute('aria-hidden') === 'false');
      expect(shown).toHaveLength(1);
      expect(heard).toEqual(shown);
      vi.advanceTimersByTime(4000);
    }
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps every logo inside the strip, each with a text for screen readers', () => {
    const { fixture } = shownAt([0]);
    const element = fixture.nativeElement as HTMLElement;
    const boxes = [...element.querySelectorAll<HTMLElement>('.logo-slider__item')];
    expect(boxes.length).toBeGreaterThan(1);
    for (const box of boxes) {
      const image = box.querySelector<HTMLImageElement>('.logo-slider__item__image')!;
      const height = parseFloat(image.style.height);
      const top = parseFloat(box.style.top || '0');
      expect(image.alt.trim()).not.toBe('');
      expect(image.getAttribute('src')).toMatch(/^assets\/img\/.+\.svg$/);
      // The strip clips what falls outside it: a logo's box ends within the strip's height.
      expect(height).toBeGreaterThan(0);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(height + top).toBeLessThanOrEqual(100);
    }
  });
});
