/*
 * Covers the course list and the single hole page, both rendered over a real ReactiveCollection
 * with an in-memory back end. A test first builds that collection with its starting records, then
 * configures the injector with it, and only then creates the page. Records sent later through
 * `update` take the live path, so the tests can check that an open page follows them. What the
 * pages show is compared as plain text read from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Hole } from '../../objects/hole';
import type { RecordData } from '../../objects/model';
import { APIService } from '../../services/api.service';
import { ReactiveCollection } from '../../services/collections/reactive-collection';
import { memoryCollections } from '../../../testing/test-collections';
import { CoursePage } from './course.page';
import { HolePage } from './hole.page';

/**
 * Every figure follows from the number, so expected texts can be worked out: hole 9 has par 3, 309
 * m and index 10. `extra` is spread last and overrides any of them, while the id still comes from
 * `n`.
 */
const hole = (n: number, extra: RecordData = {}) => ({
  id: 'hole-' + n,
  title: String(n),
  par: n % 3 === 0 ? 3 : 4,
  distance: 300 + n,
  index: 19 - n,
  proTip: 'Tip for hole ' + n,
  tipAuthor: 'Tor Aldane',
  ...extra,
});

/**
 * Clean-up calls of the worlds built by the running test; afterEach runs them and empties the
 * list, so no world is disposed of again after a later test.
 */
let disposers: (() => void)[] = [];

/** The holes collection over an in-memory back end, synchronised once; live updates through `update`. */
async function holesWorld(records: ReturnType<typeof hole>[]) {
  const world = memoryCollections({ holes: records });
  const holes = world.collection<Hole>('hole', 'holes', Hole);
  await world.init();
  disposers.push(() => world.dispose());
  const update = (data: RecordData & { id: string }) => world.update('hole', data);
  return { holes, update };
}

/**
 * The returned array is live: the fake NavController appends each address to it, so a test can
 * read it after a tap. `holeId` matters to HolePage only, as CoursePage reads no route parameter.
 */
function configure(holes: ReactiveCollection<Hole>, holeId = '') {
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      {
        provide: APIService,
        // No score cards: the hole statistics have their own tests.
        useValue: {
          holes,
          scores: { reactiveSearch: () => new BehaviorSubject([]) },
          status: new BehaviorSubject<object>({}),
        },
      },
      { provide: NavController, useValue: { navigateForward: async (url: string) => navigations.push(url) } },
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ holeId })) } },
    ],
  });
  return navigations;
}

/** The text of each match, its pieces joined by single blanks. */
function texts(element: HTMLElement, selector: string): string[] {
  return Array.from(element.querySelectorAll(selector)).map((match) => {
    const walker = document.createTreeWalker(match, NodeFilter.SHOW_TEXT);
    const pieces: string[] = [];
    // Text nodes that hold only template whitespace become empty strings here and are dropped
    // below, so the layout of the template does not affect the expected texts.
    while (walker.nextNode()) pieces.push(walker.currentNode.textContent?.trim() ?? '');
    return pieces.filter(Boolean).join(' ');
  });
}

afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
});

describe('CoursePage', () => {
  it('lists holes arriving in any order by number, with their figures and drawings; a tap opens the hole', async () => {
    // Starts with 10 before 2, which neither arrival order nor a plain text sort would put right.
    const order = [10, 2, 18, 9, 1, 11, 3, 4, 5, 6, 7, 8, 12, 13, 14, 15, 16, 17];
    const { holes } = await holesWorld(order.map((n) => hole(n)));
    const navigations = configure(holes);
    const fixture = TestBed.createComponent(CoursePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;

    expect(texts(element, '.course__hole__number')).toEqual(
      Array.from({ length: 18 }, (_, i) => 'HOLE ' + (i + 1)),
    );
    // Position 9 holds hole 10: 10 % 3 is 1, so par 4; 300 + 10 is 310 m; 19 - 10 is index 9.
    expect(texts(element, '.course__hole__figures')[9]).toBe('HOLE 10 PAR 4 310 m INDEX 9');
    expect(element.querySelectorAll('img.course__hole__drawing')[9]?.getAttribute('src')).toBe(
      'assets/img/holes/Hole10.svg',
    );
    expect(element.querySelector('.course__loading')).toBeNull();

    // The second entry is hole 2, and the address carries its record id, not its number.
    (element.querySelectorAll('.course__hole')[1] as HTMLElement).click();
    expect(navigations).toEqual(['/hole/hole-2']);
  });

  it('shows the loading indicator until the first hole arrives, and puts later holes in their place', async () => {
    const { holes, update } = await holesWorld([]);
    configure(holes);
    const fixture = TestBed.createComponent(CoursePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.course__loading img')?.getAttribute('src')).toBe(
      'assets/img/loading-dark.gif',
    );

    // The collection started empty, so this id is new to it and the update adds a record.
    update(hole(12));
    fixture.detectChanges();
    expect(element.querySelector('.course__loading')).toBeNull();
    expect(texts(element, '.course__hole__number')).toEqual(['HOLE 12']);

    update(hole(9));
    // The same id as before, so this replaces hole 12 instead of listing it twice. Its par would
    // be 3 by the rule in hole(); the override makes it 5.
    update(hole(12, { par: 5 }));
    fixture.detectChanges();
    expect(texts(element, '.course__hole__figures')).toEqual([
      'HOLE 9 PAR 3 309 m INDEX 10',
      'HOLE 12 PAR 5 312 m INDEX 7',
    ]);
  });
});

describe('HolePage', () => {
  it('shows the hole of `holeId` with its tip and green, and follows its changes, a new number included', async () => {
    // Two holes are present, so the page has to pick the one named by the route rather than just
    // the first to arrive.
    const { holes, update } = await holesWorld([hole(7), hole(8)]);
    configure(holes, 'hole-7');
    const fixture = TestBed.createComponent(HolePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const green = () => element.querySelector('img.hole__green__picture')?.getAttribute('src');

    expect(texts(element, '.header__title')).toEqual(['Hole 7']);
    expect(texts(element, '.hole__badge')).toEqual(['HOLE 7']);
    expect(texts(element, '.hole__figures__values')).toEqual(['PAR 4 307 m INDEX 12']);
    expect(texts(element, '.hole__tip__text')).toEqual(['Tip for hole 7']);
    // The record says "Tor Aldane". Text nodes do not reflect CSS, so the capitals must be in the
    // rendered text itself.
    expect(texts(element, '.hole__tip__author')).toEqual(['TOR ALDANE']);
    expect(element.querySelector('img.hole__tip__mark')?.getAttribute('src')).toBe(
      'assets/img/quotation-mark.svg',
    );
    expect(green()).toBe('assets/img/greens/Green7.jpg');

    // The id stays hole-7 while the title becomes 17. The page still finds the record by its id,
    // and the header and the green follow the new title.
    update(hole(7, { title: '17', proTip: '<b>Keep left</b>' }));
    fixture.detectChanges();
    expect(texts(element, '.header__title')).toEqual(['Hole 17']);
    expect(green()).toBe('assets/img/greens/Green17.jpg');
    // Back-end text is shown as text, never as markup.
    expect(texts(element, '.hole__tip__text')).toEqual(['<b>Keep left</b>']);
    expect(element.querySelector('.hole__tip__text b')).toBeNull();
  });

  it('waits for a hole that the collection does not hold yet', async () => {
    const { holes, update } = await holesWorld([]);
    configure(holes, 'hole-3');
    const fixture = TestBed.createComponent(HolePage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Without a record `currentHole` is undefined or null, and neither may draw the figures.
    expect(element.querySelector('.hole__figures')).toBeNull();

    // The page was created before this record existed, so the badge can appear only if its lookup
    // is still listening.
    update(hole(3));
    fixture.detectChanges();
    expect(texts(element, '.hole__badge')).toEqual(['HOLE 3']);
  });
});
