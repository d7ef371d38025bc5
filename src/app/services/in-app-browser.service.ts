import { Injectable, inject } from '@angular/core';
import { Browser, type OpenOptions } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { APP_LOGGER } from './platform/app-log';
import { failureJson } from './ports/app-logger';

/**
 * How the in-app browser view is set up. Capacitor's browser plugin (the system's own browser
 * view: Custom Tabs, SFSafariViewController) is shown at once with its toolbar and close button and
 * keeps its own history, cookies and zoom; of these settings it takes the presentation and the
 * toolbar colour. The rest travel with the settings for a browser view that can be configured
 * further.
 */
export interface InAppBrowserSettings {
  addressBar: boolean;
  clearCookies: boolean;
  zoomControls: boolean;
  /** What the device's back button does: go back in the browser's history, or close the browser. */
  backButton: 'history' | 'close';
  mediaNeedsTap: boolean;
  pauseMediaInBackground: boolean;
  closeButtonCaption: string;
  toolbar: boolean;
  toolbarColor: string;
  overscrollBounce: boolean;
  pageViewportScaling: boolean;
  inlineMedia: boolean;
  presentation: 'pagesheet';
  fullscreen: boolean;
}

/** The about and team pages' browser. */
export const ABOUT_BROWSER: InAppBrowserSettings = {
  addressBar: false,
  clearCookies: true,
  zoomControls: true,
  backButton: 'history',
  mediaNeedsTap: false,
  pauseMediaInBackground: false,
  closeButtonCaption: 'Close',
  toolbar: true,
  toolbarColor: '#10417C',
  overscrollBounce: true,
  pageViewportScaling: false,
  inlineMedia: false,
  presentation: 'pagesheet',
  fullscreen: true,
};

/** The event page's browser: the back button closes it, and media plays inline. */
export const EVENT_BROWSER: InAppBrowserSettings = {
  ...ABOUT_BROWSER,
  backButton: 'close',
  inlineMedia: true,
};

/** The browser plugin's options for a page opened with `settings`. */
export function browserOpenOptions(url: string, settings: InAppBrowserSettings): OpenOptions {
  return {
    url,
    toolbarColor: settings.toolbarColor,
    presentationStyle: settings.fullscreen ? 'fullscreen' : 'popover',
  };
}

/**
 * Opens web pages: in the app's own browser view on a device and in a new tab on the web; store
 * pages and e-mail addresses go to the system's own handler.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly logger = inject(APP_LOGGER);
  /** A device, where Capacitor's plugins are native. */
  protected readonly native = Capacitor.isNativePlatform();

  open(url: string, settings: InAppBrowserSettings): void {
    if (this.native) {
      Browser.open(browserOpenOptions(url, settings)).catch((error: unknown) =>
        this.logger.error('Error opening the in-app browser: ' + failureJson(error)),
      );
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  /** Hands an address (a store page) to the system: on a device its own app, on the web a new tab. */
  openExternal(url: string): void {
    // Capacitor's web view gives every address outside the app to the system's handler.
    if (this.native) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  }

  /** A new e-mail: the system's composer with the recipient and the subject filled in. */
  composeEmail(to: string, subject: string): void {
    window.open(`mailto:${to}?subject=${encodeURIComponent(subject)}`, '_self');
  }
}
