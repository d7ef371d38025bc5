import type { ToastController } from '@ionic/angular';
import type { Player } from '../../objects/player';
import { type AppLogger, failureJson } from '../../services/ports/app-logger';

export const TOAST_DURATION_MS = 3000;

/** What following needs of the player collection. */
export interface FollowCollection {
  follow(playerId: string): Promise<void>;
  unfollow(playerId: string): Promise<void>;
}

/**
 * Follows the player (or stops following it) and says so at the bottom of the screen at once,
 * without waiting for the push subscription.
 */
export function setFollowing(
  players: FollowCollection,
  toasts: Pick<ToastController, 'create'>,
  player: Pick<Player, 'id' | 'firstname'>,
  follow: boolean,
  logger: AppLogger,
): void {
  if (follow) void players.follow(player.id);
  else void players.unfollow(player.id);
  const message = follow
    ? 'Added ' + player.firstname + ' to favorites!'
    : 'Removed ' + player.firstname + ' from favorites!';
  toasts
    .create({ message, duration: TOAST_DURATION_MS, position: 'bottom' })
    .then((toast) => toast.present())
    .catch((error: unknown) => logger.error('Error showing a message: ' + failureJson(error)));
}
