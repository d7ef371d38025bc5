/** What following a player needs of the notification service: one push tag per followed player. */
export interface FollowTags {
  subscribeToTag(tag: string): Promise<unknown>;
  unsubscribeToTag(tag: string): Promise<unknown>;
}

/** The usage analytics of the mobile back-end SDK; absent outside the installed phone app. */
export interface FollowAnalytics {
  log(record: { action: string; player_id: string }): void;
  send(): void;
}
