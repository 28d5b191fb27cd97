import { whenIdle } from '@/lib/whenidle';

import { consoleLog } from './log';

/**
 * Registers the browser build's service worker, which keeps the app's shell for starts with the
 * network off. Browsers allow one only in a secure context (https, or loopback); the development
 * server has none to register.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => consoleLog.error(error));
  };
  // After the page's own start, so that the worker's precaching does not compete with it. The
  // app may start after the page has loaded (its modules run over several tasks), and a load
  // already past is never heard: then once the page is idle.
  if (document.readyState === 'complete') void whenIdle().then(register);
  else window.addEventListener('load', register);
}
