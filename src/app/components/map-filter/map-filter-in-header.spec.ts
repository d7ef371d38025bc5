/*
 * Tests the category filter as part of the header, through the messages that reach the header's
 * own outputs. A helper builds the header with or without the map bar and writes status changes
 * and events into one log, so the tests can compare their order as well as their content.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { APIService } from '../../services/api.service';
import { HeaderComponent, HeaderStatus } from '../header/header.component';
import type { HeaderEvent } from '../search/search-message';

const ALL = ['teetime', 'favorite', 'leader', 'food-drinks', 'lounges', 'facilities', 'activities'];

function header(mapBar: boolean) {
  TestBed.configureTestingModule({
    imports: [HeaderComponent],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: { status: new BehaviorSubject({}) } },
    ],
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  fixture.componentRef.setInput('title', 'Map');
  fixture.componentRef.setInput('mapBar', mapBar);
  // One list for both outputs: entries keep the order in which they were sent. The subscriptions
  // must come before the first `detectChanges`, since the filter sends its first selection while
  // it initialises and an output doesn't repeat past values to late subscribers.
  const log: string[] = [];
  fixture.componentInstance.status.subscribe((value: HeaderStatus) => log.push('status ' + value));
  fixture.componentInstance.events.subscribe((message: HeaderEvent) =>
    log.push(message.type + ' ' + JSON.stringify(message.data)),
  );
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const click = (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  return { fixture, element, log, click };
}

describe('the map filter in the header', () => {
  it('every header sends one selection of all categories when it is created, also without the map bar', () => {
    const { log, element } = header(false);
    // The selection goes out although the button is absent: the filter exists in the header even
    // without the map bar.
    expect(log).toEqual([`map-filter ${JSON.stringify(ALL)}`]);
    expect(element.querySelector('.header__filter-button')).toBeNull();
    expect(element.querySelector('app-logo-slider')).toBeNull();
  });

  it('reports "map" and "normal" whether the button or the dimming layer closes it, and sends nothing without a tap on a circle', () => {
    const { log, click, element, fixture } = header(true);
    expect(element.querySelector('app-logo-slider')).not.toBeNull();
    // Drops the selection sent at creation, so that the positions below count from the first
    // click.
    log.length = 0;
    click('.header__filter-button');
    expect(element.querySelector('.map-filter')?.classList).toContain('map-filter--active');
    click('.header__filter-button');
    // The second opening is closed through the dimming layer, which has to report the same
    // "normal" as the button did.
    click('.header__filter-button');
    click('.map-filter__dim');
    expect(fixture.componentInstance.showMapFilter()).toBe(false);
    expect(log).toEqual(['status map', 'status normal', 'status map', 'status normal']);

    // A tap on a circle goes out on the header's events unchanged; closing keeps the selection.
    click('.header__filter-button');
    click('[data-category="leader"]');
    click('.map-filter__dim');
    click('.header__filter-button');
    // The first four entries belong to the two rounds above. "status map" comes last with no
    // selection after it, which shows that reopening the panel sends nothing.
    expect(log.slice(4)).toEqual([
      'status map',
      `map-filter ${JSON.stringify(ALL.filter((key) => key !== 'leader'))}`,
      'status normal',
      'status map',
    ]);
    // The circle is still off after closing and reopening, so the choice outlives the closed
    // panel.
    expect(element.querySelector('[data-category="leader"]')?.getAttribute('aria-pressed')).toBe('false');
  });
});
