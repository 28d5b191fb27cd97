/**
 * Resolves once the thread is idle (after the next drawing, where the platform says so), or
 * within a second at the latest: for work that should not delay what the user is shown.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}
