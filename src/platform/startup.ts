/** Loads the app's modules and starts it at once: a phone runs its modules as fast in one go. */
export function runModulesThen<T>(load: () => T, start: (loaded: T) => void): void {
  start(load());
}
