import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { APIService } from '../../services/api.service';
import { AnalyticsRecord, MobileBackend, NativeNB } from '../../services/platform/mobile-backend';
import { RadioPage } from './radio.page';

/** The native SDK's analytics as the installed app has it; everything else is unused here. */
function deviceSdk(sent: AnalyticsRecord[][]): NativeNB {
  // Logged records collect here until send moves them all out as one batch, so `sent` shows both
  // what was logged and how it was grouped.
  const queue: AnalyticsRecord[] = [];
  return {
    Analytics: {
      log: (record: AnalyticsRecord) => queue.push(record),
      send: () => sent.push(queue.splice(0)),
    },
  } as unknown as NativeNB;
}

/**
 * Builds the page on a device with `sdk`, or outside one with null.
 */
function setUp(sdk: NativeNB | null) {
  TestBed.configureTestingModule({
    imports: [RadioPage],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: { status: new BehaviorSubject({}) } },
      { provide: MobileBackend, useValue: new MobileBackend(() => sdk) },
    ],
  });
  const fixture = TestBed.createComponent(RadioPage);
  fixture.detectChanges();
  // Called by hand, since it is Ionic's router outlet that fires this hook and the test has none.
  fixture.componentInstance.ionViewWillEnter();
  const element = fixture.nativeElement as HTMLElement;
  // Looked up anew on each use, as is the icon, so the helpers read what is rendered at that
  // moment.
  const button = () => element.querySelector<HTMLElement>('.radio__toggle')!;
  const tap = () => {
    button().click();
    fixture.detectChanges();
  };
  const icon = () => element.querySelector('.radio__toggle__icon')!.className;
  return { fixture, element, tap, icon };
}

describe('RadioPage', () => {
  let play: ReturnType<typeof vi.spyOn>;
  let pause: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Stubbed on the prototype to cover whichever element the service creates. It must return a
    // promise, because the service attaches a catch to the result.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // An element left behind would break the count of one in the next test, or be found first in
    // place of the new one.
    document.querySelectorAll('audio.radio-stream').forEach((audio) => audio.remove());
  });

  it('opens stopped, with one player for the stream address that plays nothing yet', () => {
    const { icon, fixture } = setUp(null);
    // A second entry, as on returning to the page, must not add another audio element.
    fixture.componentInstance.ionViewWillEnter();
    const players = document.querySelectorAll<HTMLAudioElement>('audio.radio-stream');
    expect(players).toHaveLength(1);
    // The src property reads back as an absolute address, so the expected one is resolved against
    // the page's address first.
    expect(players[0].src).toBe(new URL(environment.radioStreamUrl, window.location.href).href);
    expect(players[0].preload).toBe('none');
    expect(icon()).toContain('sd-icon-play');
    expect(play).not.toHaveBeenCalled();
  });

  it('three taps give playing, stopped, playing, and two analytics records on a device', () => {
    const sent: AnalyticsRecord[][] = [];
    const { tap, icon, element } = setUp(deviceSdk(sent));
    const states: string[] = [];
    for (let i = 0; i < 3; i++) {
      tap();
      states.push(icon().includes('sd-icon-pause') ? 'play' : 'stop');
    }
    expect(states).toEqual(['play', 'stop', 'play']);
    // Two batches of one record each: the pausing tap in the middle sends nothing.
    expect(sent).toEqual([[{ action: 'RADIO_PLAY' }], [{ action: 'RADIO_PLAY' }]]);
    // The same player resumes.
    const player = document.querySelector('audio.radio-stream');
    // The contexts are the elements the calls were made on: both plays and the one pause hit the
    // same player.
    expect(play.mock.contexts).toEqual([player, player]);
    expect(pause.mock.contexts).toEqual([player]);
    expect(element.querySelector('.radio__toggle')!.getAttribute('aria-label')).toBe('Pause the radio');
  });

  it('outside a device plays without analytics; a stream that fails still shows as playing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    play.mockRejectedValue(new Error('NotSupportedError'));
    const { tap, icon } = setUp(null);
    tap();
    expect(icon()).toContain('sd-icon-pause');
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error playing the radio: {"name":/)),
    );
    tap();
    expect(icon()).toContain('sd-icon-play');
  });

  it('shows that it is connecting from the tap until the sound comes; a pause while waiting logs nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let abort: (reason: unknown) => void = () => undefined;
    // Leaves the play promise pending, as while a stream connects, and keeps its reject function
    // for later.
    play.mockImplementation(() => new Promise((_, reject) => (abort = reject)));
    const { tap, element, fixture } = setUp(null);
    const player = document.querySelector<HTMLAudioElement>('audio.radio-stream')!;
    const connecting = () => element.querySelector('.radio__buffering')!.textContent!.trim();
    const ring = () =>
      element.querySelector('.radio__toggle')!.classList.contains('radio__toggle--buffering');

    tap();
    expect([connecting(), ring()]).toEqual(['Connecting to the radio…', true]);
    player.dispatchEvent(new Event('playing'));
    fixture.detectChanges();
    expect([connecting(), ring()]).toEqual(['', false]);
    // The stream runs dry and fills again.
    vi.spyOn(player, 'paused', 'get').mockReturnValue(false);
    // The service takes a waiting event as buffering only when the element is not paused. With
    // play stubbed the element would still count as paused, hence the getter set above.
    player.dispatchEvent(new Event('waiting'));
    fixture.detectChanges();
    expect(connecting()).toBe('Connecting to the radio…');

    // The stubbed pause fires no event, so it is the service's own pause method that ends the
    // buffering state.
    tap();
    abort(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    // Gives the service's catch handler its turn; without it the check for no logged error would
    // run too early to prove anything.
    await Promise.resolve();
    fixture.detectChanges();
    expect([connecting(), ring()]).toEqual(['', false]);
    expect(error).not.toHaveBeenCalled();
  });

  it('shows the notice texts and the pictures', () => {
    const { element } = setUp(null);
    // Runs of white space become one space, so line breaks in the template don't matter.
    expect(element.querySelector('.radio__notice__text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'To avoid disturbing the golfers we ask you to listen to the radio using headphones. ' +
        'The radio is delayed by about 10 seconds.',
    );
    expect(element.querySelector('.radio__notice__icon')?.classList).toContain('sd-icon-headphone');
    expect(element.querySelector('.radio__logo')?.getAttribute('src')).toBe('assets/img/radio-logo.svg');
  });
});
