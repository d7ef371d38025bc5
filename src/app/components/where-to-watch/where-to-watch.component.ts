import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { clockFits, expectArrivals, fieldPace } from '../../domain/where-to-watch/group-pace';
import {
  dataAgeText,
  groupStateOf,
  meetText,
  inText,
  minutesUntil,
  ordinal,
  placeText,
  toGroupText,
  watchPlan,
} from '../../domain/where-to-watch/watch-hint';
import { CourseWalks } from '../../domain/where-to-watch/walking';
import { venueClockText } from '../../domain/venue-time';
import type { Teetime } from '../../objects/teetime';
import { streamSignal, syncedAtSignal, teetimeSignal } from '../record-signal';
import { PositionWatch } from '../../services/platform/position-watch';
import { APIService } from '../../services/api.service';
import {
  SpectatorSettingsService,
  WALKING_SPEEDS,
  clockSignal,
} from '../../services/spectator-settings.service';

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
  private readonly now = clockSignal();
  private readonly position = signal<LatLon | null>(null);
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
    const asOf = synced !== null && synced < now ? synced : now;
    const field = fieldPace(
      (this.roundGroups() ?? []).map((t) => groupStateOf(t, placeOf(t), zone)),
      asOf,
      COURSE_HOLES,
    );
    const place = placeOf(group);
    const state = groupStateOf(group, place, zone);
    const expected = expectArrivals(state, asOf, COURSE_HOLES, field);
    const fits = clockFits(state, asOf);
    const ahead = fits ? expected.arrivals.filter((a) => a.time >= now) : [];
    const from = this.position();
    const plan = from
      ? watchPlan(ahead, place, from, now, walks, COURSE_HOLES, this.settings.walkingSpeedKmh())
      : null;
    const first = ahead[0];
    const status = expected.finished
      ? 'Finished the round'
      : state.holesDone === 0 && first?.at === 'tee'
        ? `Tees off at ${venueClockText(first.time, zone)} on the ${ordinal(expected.hole!)} tee`
        : `On the ${ordinal(expected.hole!)} hole`;
    return {
      summary: first
        ? `${placeText(first).replace(/^the /, '')} at ${venueClockText(first.time, zone)}, ${inText(minutesUntil(first.time, now))}`
        : status,
      status,
      arrivals: ahead.slice(0, SHOWN_ARRIVALS).map((a) => ({
        key: `${a.hole}-${a.at}`,
        place: placeText(a).replace(/^the /, ''),
        clock: venueClockText(a.time, zone),
        until: inText(minutesUntil(a.time, now)),
      })),
      basis: expected.finished ? null : fits ? PACE_TEXT[expected.pace.source] : CLOCK_TEXT,
      meet: plan?.meet
        ? meetText(plan.meet, now)
        : from && ahead.length > 0
          ? 'The group will be ahead of you all the way in'
          : null,
      meetRoute: plan?.meet
        ? `Head ${plan.meet.walk.direction}, ${plan.meet.walk.route === 'course' ? 'along the course' : 'in a straight line'}`
        : null,
      toGroup: plan?.toGroup ? toGroupText(plan.toGroup) : null,
      age: dataAgeText(synced, now),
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
      if (this.position()) this.locating.set(false);
    });
  }

  protected locate(): void {
    if (this.stopWatch) return;
    this.locating.set(true);
    this.stopWatch = this.positions.watch(([lat, lon]) => this.position.set([lat, lon]));
  }

  protected hasPosition(): boolean {
    return this.position() !== null;
  }

  protected onSpeed(event: Event): void {
    void this.settings.setWalkingSpeed(Number((event.target as HTMLSelectElement).value));
  }
}
