import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { close } from 'ionicons/icons';
import { SearchMessage } from './search-message';

/** Quiet time after the last keystroke before the text goes out. */
export const SEARCH_INPUT_DEBOUNCE_MS = 250;
/** The field is focused once the bar has slid into place. */
const FOCUS_DELAY_MS = 200;

/** The search bar that lies over the page header while it is open. */
@Component({
  selector: 'app-search',
  imports: [IonIcon],
  templateUrl: './search.component.html',
  styleUrl: './search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchComponent {
  /** The bar is shown. */
  readonly active = input(false);
  /* eslint-disable @angular-eslint/no-output-on-prefix -- the names under which hosts know these outputs */
  /** Search messages with the field's text. */
  readonly onKeyUp = output<SearchMessage>();
  /** Sends true when the close button was tapped. */
  readonly onCancel = output<true>();
  /* eslint-enable @angular-eslint/no-output-on-prefix */

  /** The text in the search field. */
  readonly searchTerm = signal('');

  protected readonly closeIcon = close;
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private inputTimer: ReturnType<typeof setTimeout> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      if (!this.active()) return;
      this.clearFocusTimer();
      this.focusTimer = setTimeout(() => this.field()?.nativeElement.focus(), FOCUS_DELAY_MS);
    });
    inject(DestroyRef).onDestroy(() => {
      this.clearInputTimer();
      this.clearFocusTimer();
    });
  }

  /** Sends the search message with `text`. */
  onSearchInput(text: string): void {
    this.onKeyUp.emit({ type: 'search', data: text });
  }

  /** Empties the field, sends the empty search and reports the cancel. */
  cancelSearch(): void {
    this.clearInputTimer();
    this.searchTerm.set('');
    const field = this.field()?.nativeElement;
    if (field) field.value = '';
    this.onSearchInput('');
    this.onCancel.emit(true);
    this.hideKeyboard();
  }

  /** Closes the on-screen keyboard. */
  hideKeyboard(): void {
    this.field()?.nativeElement.blur();
  }

  /** A keystroke: the text goes out once it has not changed for 250 ms. */
  protected typed(text: string): void {
    this.searchTerm.set(text);
    this.clearInputTimer();
    this.inputTimer = setTimeout(() => {
      this.inputTimer = null;
      this.onSearchInput(this.searchTerm());
    }, SEARCH_INPUT_DEBOUNCE_MS);
  }

  /** The keyboard's search key only closes the keyboard. */
  protected submitted(event: Event): void {
    event.preventDefault();
    this.hideKeyboard();
  }

  private clearInputTimer(): void {
    if (this.inputTimer) clearTimeout(this.inputTimer);
    this.inputTimer = null;
  }

  private clearFocusTimer(): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }
}
