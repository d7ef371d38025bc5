import {
  AfterViewInit,
  ChangeDetectionStrategy,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular';
import { register } from 'swiper/element';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import type { SwiperContainer } from 'swiper/element';
import { APP_STORE } from '../../services/platform/app-store';
import { APP_LOGGER } from '../../services/platform/app-log';
import { failureJson } from '../../services/ports/app-logger';

// Defines the Swiper custom elements when the module loads, so the container in the template is
// already upgraded and has `initialize()` by the time the view is ready.
register();

/**
 * The welcome and closing slides carry only an image and a subtitle, so `title` and `paragraph`
 * may be absent.
 */
export interface TutorialSlide {
  title?: string;
  image: string;
  subtitle: string;
  paragraph?: string;
}

const AUTOPLAY_DELAY_MS = 5000;
const LOGO = 'assets/img/sendral-logo.svg';

/** The first-start introduction: six slides shown as a full-screen modal. */
@Component({
  selector: 'app-tutorial-page',
  imports: [IonContent, IonButton],
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPage implements AfterViewInit {
  private readonly logger = inject(APP_LOGGER);
  private readonly modalController = inject(ModalController);
  private readonly store = inject(APP_STORE);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');
  private shown = false;

  protected readonly slidesContent: readonly TutorialSlide[] = [
    { image: LOGO, subtitle: 'Welcome to the official app of the Sendral 2017' },
    {
      title: 'Find',
      image: 'assets/img/tutorial/tutorial-find.svg',
      subtitle: 'Find your favourite players',
      paragraph:
        'The map gives a live overview of where the players are on the course, and of food, drinks and other points of interest. Its filters choose what it shows.',
    },
    {
      title: 'Follow',
      image: 'assets/img/tutorial/tutorial-follow.svg',
      subtitle: 'Stay updated on scores and tee times',
      paragraph: 'The leaderboard and the tee times are updated live throughout the tournament.',
    },
    {
      title: 'Listen',
      image: 'assets/img/tutorial/tutorial-listen.svg',
      subtitle: 'Tune in to Sendral Radio',
      paragraph: 'Our presenters share the latest news from the course on every tournament day.',
    },
    {
      title: 'Filter',
      image: 'assets/img/tutorial/Filter_tutorial.svg',
      subtitle: 'Filter the map',
      paragraph:
        'Show only the markers you want to see: the leaders, your favourites, food and drinks or facilities.',
    },
    { image: LOGO, subtitle: 'Enjoy the game!' },
  ];

  ngAfterViewInit(): void {
    const container = this.slides().nativeElement;
    // The settings go onto the element before `initialize()`, which builds the slider from them.
    // Autoplay, pagination and accessibility also need their modules listed here, or their options
    // have no effect.
    Object.assign(container, {
      modules: [Autoplay, Pagination, A11y],
      autoplay: { delay: AUTOPLAY_DELAY_MS },
      pagination: { clickable: true },
      a11y: { enabled: true },
    });
    container.initialize();
  }

  constructor() {
    // However the modal goes (the close button, "Get Started", Escape, a back gesture), the
    // tutorial counts as seen. An app ended while it is open destroys nothing: it shows again.
    inject(DestroyRef).onDestroy(() => this.markShown());
  }

  closeTutorial(): void {
    this.modalController
      .dismiss()
      .catch((error: unknown) => this.logger.error('Error closing the tutorial: ' + failureJson(error)));
    this.markShown();
  }

  private markShown(): void {
    if (this.shown) return;
    this.shown = true;
    this.store.set('tutorialShown', true).catch((error: unknown) => {
      this.logger.error('Error storing tutorialShown: ' + failureJson(error));
    });
  }
}
