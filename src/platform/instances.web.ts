import type { Instances } from './instances.types';

const CHANNEL = 'velmora-radio-files';

let channel: BroadcastChannel | undefined;

/** The tab's one channel: a message posted on it reaches the other tabs, never this one. */
function tabChannel(): BroadcastChannel | undefined {
  if (channel === undefined && typeof BroadcastChannel === 'function')
    channel = new BroadcastChannel(CHANNEL);
  return channel;
}

/** The tabs of the app in one browser profile: Web Locks and a broadcast channel. */
export const webInstances = {
  exclusive(name, work) {
    // A browser without Web Locks runs the app in a context of its own; no tab to wait for.
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return work();
    // The lock's promise is the one work gives, not a promise of it, whatever the DOM types say.
    return navigator.locks.request(`${CHANNEL}:${name}`, work) as unknown as ReturnType<
      typeof work
    >;
  },
  announce(name) {
    tabChannel()?.postMessage(name);
  },
  listen(onChanged) {
    const listening = tabChannel();
    if (listening === undefined) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') onChanged(event.data);
    };
    listening.addEventListener('message', onMessage);
    return () => listening.removeEventListener('message', onMessage);
  },
} satisfies Instances;
