import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { APIService } from '../app/services/api.service';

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

/** The screen of the phone the component tests run at, as Ionic's `Platform` reports it. */
export const PHONE_SCREEN = { width: () => 375, height: () => 812 };

/**
 * The testing module of a page or component over a test data service, on a phone's screen, with
 * no navigation; `providers` add to these or replace them (the last one given wins).
 */
export function configureWithApi(component: Type<unknown>, api: unknown, providers: Provider[] = []): void {
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: api },
      { provide: Platform, useValue: PHONE_SCREEN },
      { provide: NavController, useValue: {} },
      ...providers,
    ],
  });
}
