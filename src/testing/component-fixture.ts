import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * For component tests: fakes the timers, creates `component` in the configured testing module
 * with `inputs` set and draws it once. `later(ms)` lets `ms` pass and draws again.
 */
export function createWithFakeTimers<T>(component: Type<T>, inputs: Record<string, unknown> = {}) {
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const later = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  return { fixture, element, later };
}
