import { TestBed } from '@angular/core/testing';
import { LogoSliderComponent, SLIDE_DELAY_MS } from './logo-slider.component';

describe('LogoSliderComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    expect(SLIDE_DELAY_MS).toBe(4000);
    const { result } = shownAt([0, 4099, 4100, 8099, 8100, 12099, 12100, 16099, 16100]);
    expect(result).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 1]);
  });

  it('places the four logos in the strip as drawn, and stops its timer when removed', () => {
    const { fixture } = shownAt([0]);
    const element = fixture.nativeElement as HTMLElement;
    const images = [...element.querySelectorAll<HTMLImageElement>('.logo-slider__item__image')];
    expect(images.map((image) => [image.getAttribute('src'), image.style.height])).toEqual([
      ['assets/img/sendral-logo.svg', '90%'],
      ['assets/img/sponsors/vestra-logo-white.svg', '50%'],
      ['assets/img/sponsors/kolmar-logo-white.svg', '55%'],
      ['assets/img/talvik-logo-white.svg', '50%'],
    ]);
    const boxes = [...element.querySelectorAll<HTMLElement>('.logo-slider__item')];
    expect(boxes[0].style.left).toBe('-2%');
    expect(boxes[2].style.top).toBe('5%');
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
