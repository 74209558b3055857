/** Whether the app may post notifications; 'unknown' until push setup has asked once. */
export type NotificationPermission = 'granted' | 'denied' | 'unknown';

let lastLearned: NotificationPermission = 'unknown';

/** The answer of the latest permission request of this process. */
export function learnedNotificationPermission(): NotificationPermission {
  return lastLearned;
}

export function noteNotificationPermission(permission: 'granted' | 'denied'): void {
  lastLearned = permission;
}
