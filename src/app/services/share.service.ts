import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ShareCard } from '../domain/share/player-card';
import { APP_LOGGER } from './platform/app-log';
import { failureJson } from './ports/app-logger';

/** How a card went out: through the system's share sheet, copied as a link, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Shares through the system's share sheet: Capacitor's share plugin in the installed app, the Web
 * Share API in browsers that have it; elsewhere the link is copied.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly logger = inject(APP_LOGGER);
  async share(card: ShareCard): Promise<ShareOutcome> {
    try {
      if (Capacitor.isNativePlatform()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: card.title, text: card.text, url: card.url, dialogTitle: card.title });
        return 'shared';
      }
      if (typeof navigator.share === 'function' && (navigator.canShare?.(card) ?? true)) {
        await navigator.share(card);
        return 'shared';
      }
    } catch (error) {
      // Closing the sheet is no failure.
      if (isShareCancel(error)) return 'cancelled';
      this.logger.error('Error sharing: ' + failureJson(error));
    }
    return this.copy(card.url);
  }

  private async copy(url: string): Promise<ShareOutcome> {
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch (error) {
      this.logger.error('Error copying the link: ' + failureJson(error));
      return 'failed';
    }
  }
}

/** Whether the failure is the user closing the share sheet. */
export function isShareCancel(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  const message = String((error as { message?: unknown })?.message ?? '');
  return name === 'AbortError' || /cancel/i.test(message);
}
