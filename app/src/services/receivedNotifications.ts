type Clearer = () => Promise<void> | void;

let clearer: Clearer = () => {};

/** Clears the local list of received notifications (the notification store plugs itself in here). */
export async function clearReceivedNotifications(): Promise<void> {
  await clearer();
}

export function setReceivedNotificationsClearer(next: Clearer): void {
  clearer = next;
}
