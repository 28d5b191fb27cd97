import type { WhyUnreachable } from './fetchtransfer';

/**
 * fetch fails alike for a server out of reach and for one whose answers this page may not read
 * (no CORS headers). A request in no-cors mode needs no such leave: if it gets an answer, the
 * server is there and the browser is what stood in the way.
 */
export const whyUnreachable: WhyUnreachable = async (url, signal) => {
  if (!navigator.onLine) return 'offline';
  const probe = new AbortController();
  const stop = () => probe.abort();
  signal.addEventListener('abort', stop);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: probe.signal });
    return 'blocked';
  } catch {
    return 'offline';
  } finally {
    // The probe's answer is opaque and of no use: only its headers were waited for.
    probe.abort();
    signal.removeEventListener('abort', stop);
  }
};
