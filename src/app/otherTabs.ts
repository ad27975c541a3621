// Tabs of one browser share the session cookie: a sign-in or sign-out in one leaves the others
// showing the customer before while they already act as the new one, so those start again.
const CHANNEL = 'sudmoor-session';

export interface OtherTabs {
  /** Tells the other tabs who is signed in now (nobody after a logout). */
  announce(userId: string | undefined): void;
  close(): void;
}

// Only a page has other tabs (not the unit tests' many app instances in one process).
const pageChannel = (name: string) =>
  typeof window === 'undefined' || typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);

export function watchOtherTabs(
  shownUserId: () => string | undefined,
  restart: () => void,
  openChannel: (name: string) => BroadcastChannel | undefined = pageChannel,
): OtherTabs {
  const channel = openChannel(CHANNEL);
  if (!channel) return { announce: () => undefined, close: () => undefined };
  channel.onmessage = (event: MessageEvent) => {
    const userId = typeof event.data === 'string' ? event.data : undefined;
    if (userId !== shownUserId()) restart();
  };
  return {
    announce: (userId) => channel.postMessage(userId ?? null),
    close: () => channel.close(),
  };
}
