/** Tells the app's other open tabs that something changed; a tab never hears its own signal. */
export interface TabSignal {
  post(): void;
  close(): void;
}

export interface TabSignalEnvironment {
  channel?: typeof BroadcastChannel;
  storage?: Storage;
  events?: EventTarget;
}

function browserEnvironment(): TabSignalEnvironment {
  let storage: Storage | undefined;
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Storage refused (some private modes): there is no way to reach another tab.
  }
  return {
    channel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
    storage,
    events: typeof window === 'undefined' ? undefined : window,
  };
}

/**
 * A BroadcastChannel where the browser has one; elsewhere a localStorage key whose every write
 * reaches the other tabs as a `storage` event.
 */
export function openTabSignal(name: string, onSignal: () => void, environment: TabSignalEnvironment = browserEnvironment()): TabSignal {
  const { channel: Channel, storage, events } = environment;
  if (Channel) {
    const channel = new Channel(name);
    channel.onmessage = () => onSignal();
    return { post: () => channel.postMessage('changed'), close: () => channel.close() };
  }
  if (!storage || !events) return { post: () => undefined, close: () => undefined };
  const key = `${name}:signal`;
  const listener = (event: Event) => {
    if ((event as StorageEvent).key === key) onSignal();
  };
  events.addEventListener('storage', listener);
  let count = 0;
  return {
    // A new value every time, or an equal write would not be announced.
    post: () => {
      try {
        storage.setItem(key, `${Date.now()}-${count++}-${Math.random().toString(36).slice(2)}`);
      } catch {
        // A full or refused storage only costs the other tabs a refresh.
      }
    },
    close: () => events.removeEventListener('storage', listener),
  };
}
