import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { of } from 'rxjs';
import type { LatLon } from '../../domain/where-to-watch/course-geometry';
import { COURSE_HOLES } from '../../domain/where-to-watch/course-holes';
import { clockFits, expectArrivals, fieldPace, notStarted } from '../../domain/where-to-watch/group-pace';
import {
  dataAgeNow,
  groupStateOf,
  meetText,
  inText,
  minutesUntil,
  ordinal,
  placeText,
  teeOffText,
  toGroupText,
  watchPlan,
} from '../../domain/where-to-watch/watch-hint';
import { CourseWalks } from '../../domain/where-to-watch/walking';
import { GroupProgress } from '../../domain/where-to-watch/group-progress';
import { venueClockText, venueZoneNote } from '../../domain/venue-time';
import {
  type PositionProblem,
  farFromCourseText,
  positionProblemText,
} from '../../domain/where-to-watch/spectator-place';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { Capacitor } from '@capacitor/core';
import type { Teetime } from '../../objects/teetime';
import { streamSignal, syncedAtSignal, teetimeSignal } from '../record-signal';
import { PositionWatch } from '../../services/platform/position-watch';
import { APIService } from '../../services/api.service';
import {
  SpectatorSettingsService,
  WALKING_SPEEDS,
  clockSignal,
} from '../../services/spectator-settings.service';

/** The holes each group was seen to complete while the app ran, shared by every panel. */
export const GROUP_PROGRESS = new InjectionToken<GroupProgress>('group progress', {
  providedIn: 'root',
  factory: () => new GroupProgress(),
});

/** The tees and greens ahead that the panel lists. */
const SHOWN_ARRIVALS = 4;
const walks = new CourseWalks(COURSE_HOLES);

const CLOCK_TEXT =
  "This phone's clock does not fit the tournament's times: set it right to see when the group arrives";
const PACE_TEXT = {
  group: "From the group's pace in this round",
  field: "From the field's average pace, early in the round",
  usual: 'From the usual pace of play',
} as const;

/**
 * Where to see a group: the hole it is on, when it should reach the tees and greens ahead, and,
 * from the spectator's position, where to walk to meet it and how long that takes.
 */
@Component({
  selector: 'app-where-to-watch',
  templateUrl: './where-to-watch.component.html',
  styleUrl: './where-to-watch.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WhereToWatchComponent {
  /** The group to watch: a tee time's id. */
  readonly teetimeId = input<string | null | undefined>(null);
  /** Folded to one line until tapped, where the panel must leave room (the map). */
  readonly compact = input(false);
  protected readonly expanded = signal(false);

  private readonly api = inject(APIService);
  private readonly positions = inject(PositionWatch);
  protected readonly settings = inject(SpectatorSettingsService);
  protected readonly speeds = WALKING_SPEEDS;
  private readonly clock = inject(APP_CLOCK);
  private readonly progress = inject(GROUP_PROGRESS);
  private readonly now = clockSignal();
  private readonly position = signal<LatLon | null>(null);
  private readonly problem = signal<PositionProblem | null>(null);
  protected readonly locating = signal(false);
  private stopWatch: (() => void) | null = null;

  private readonly group = teetimeSignal(this.api, this.teetimeId);
  /** The groups of the same round, for the field's pace. */
  private readonly roundGroups = streamSignal(
    computed(() => this.group()?.round ?? null),
    (round) => (round === null ? of([]) : this.api.teetimes.reactiveSearch((t) => t.round === round)),
  );
  /** Where each group on the course stands, by tee time. */
  private readonly places = toSignal(
    this.api.pois.reactiveSearch((poi) => poi.category === 'teetime' && !!poi.teetimeId && !poi.deleted),
    { initialValue: [] },
  );
  private readonly syncedAt = syncedAtSignal(this.api);

  protected readonly view = computed(() => {
    const group = this.group();
    if (!group) return null;
    const now = this.now();
    const zone = this.settings.timeZone;
    const placeOf = (teetime: Teetime): LatLon | null => {
      const poi = this.places().find((p) => p.teetimeId === teetime.id);
      const c = poi?.geolocation?.coordinates;
      return c && Number.isFinite(c[0]) && Number.isFinite(c[1]) ? [c[0], c[1]] : null;
    };
    const synced = this.syncedAt();
    // Figures rest on the data as they were last synchronised: the group went on at its pace since.
    const syncedOnClock = synced !== null ? this.clock.at(synced) : null;
    const asOf = syncedOnClock !== null && syncedOnClock < now ? syncedOnClock : now;
    const field = fieldPace(
      (this.roundGroups() ?? []).map((t) => groupStateOf(t, placeOf(t), zone)),
      asOf,
      COURSE_HOLES,
    );
    const place = placeOf(group);
    const read = groupStateOf(group, place, zone);
    // The holes the group completes while the app watches: its recent pace comes from them.
    const state = { ...read, completions: this.progress.observe(group.id, read.holesDone, asOf) };
    const expected = expectArrivals(state, asOf, COURSE_HOLES, field);
    const waiting = notStarted(state, now);
    const fits = clockFits(state, asOf);
    // A group yet to start is told from its tee time alone: nothing ahead once that time has passed.
    const ahead =
      fits && !(waiting && state.teeOff !== null && state.teeOff <= now)
        ? expected.arrivals.filter((a) => a.time >= now)
        : [];
    const from = this.position();
    const far = from ? farFromCourseText(from, COURSE_HOLES) : null;
    const plan =
      from && !far
        ? watchPlan(ahead, place, from, now, walks, COURSE_HOLES, this.settings.walkingSpeedKmh())
        : null;
    const first = ahead[0];
    const status = expected.finished
      ? 'Finished the round'
      : waiting
        ? teeOffText(state.teeOff, now, zone)
        : `On the ${ordinal(expected.hole!)} hole`;
    const problem = this.problem();
    return {
      summary:
        waiting || !first
          ? status
          : `${placeText(first).replace(/^the /, '')} at ${venueClockText(first.time, zone)}, ${inText(minutesUntil(first.time, now))}`,
      status,
      arrivals: ahead.slice(0, SHOWN_ARRIVALS).map((a) => ({
        key: `${a.hole}-${a.at}`,
        place: placeText(a).replace(/^the /, ''),
        clock: venueClockText(a.time, zone),
        until: inText(minutesUntil(a.time, now)),
      })),
      basis: expected.finished
        ? null
        : !fits
          ? CLOCK_TEXT
          : ahead.length === 0
            ? null
            : waiting
              ? PACE_TEXT.usual
              : PACE_TEXT[expected.pace.source],
      zoneNote: venueZoneNote(zone, now),
      far,
      meet: plan?.meet
        ? meetText(plan.meet, now)
        : from && !far && ahead.length > 0
          ? 'The group will be ahead of you all the way in'
          : null,
      meetRoute: plan?.meet
        ? `Head ${plan.meet.walk.direction}, ${plan.meet.walk.route === 'course' ? 'along the course' : 'in a straight line'}`
        : null,
      toGroup: plan?.toGroup ? toGroupText(plan.toGroup) : null,
      problem: problem ? positionProblemText(problem, Capacitor.isNativePlatform()) : null,
      age: dataAgeNow(synced),
    };
  });

  constructor() {
    // Directions need the position: started at once where the user has allowed it, else on a tap.
    void navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((status) => {
        if (status.state === 'granted') this.locate();
      })
      .catch(() => undefined);
    inject(DestroyRef).onDestroy(() => this.stopWatch?.());
    effect(() => {
      if (this.position() || this.problem()) this.locating.set(false);
    });
  }

  /** Starts the position watch; after a problem, a tap asks again. */
  protected locate(): void {
    if (this.stopWatch && !this.problem()) return;
    this.stopWatch?.();
    this.problem.set(null);
    this.locating.set(true);
    this.stopWatch = this.positions.watch(
      ([lat, lon]) => {
        this.problem.set(null);
        this.position.set([lat, lon]);
      },
      (problem) => this.problem.set(problem),
    );
  }

  protected hasPosition(): boolean {
    return this.position() !== null;
  }

  protected onSpeed(event: Event): void {
    void this.settings.setWalkingSpeed(Number((event.target as HTMLSelectElement).value));
  }
}
