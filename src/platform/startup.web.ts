/* eslint-disable @typescript-eslint/no-require-imports -- a require runs a module where it stands, which is the point here */
// In a browser, running the app's modules in the page script's one task would keep the page from
// answering for as long as they take: on a slow phone, most of a second. So the libraries are run
// first, a few at a time, each in a task of its own; the app's modules, which use them, find them
// run already. A module is run once, whoever requires it first.
const libraries: (() => unknown)[] = [
  () => require('react-dom/client'),
  // The parts of react-native-web that the first screen draws with and that cost the most to
  // run. Each only where the app uses it already: a require keeps all of a module in the script.
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/AppRegistry'),
];

/**
 * Runs the libraries' modules in turn, a task each, then `load`, which requires the app's, and
 * in one more task `start`, which draws the app.
 */
export function runModulesThen<T>(load: () => T, start: (loaded: T) => void): void {
  let loaded: T;
  const stages = [
    ...libraries,
    () => {
      loaded = load();
    },
    () => start(loaded),
  ];
  const inTasks = (stage: number) =>
    setTimeout(() => {
      stages[stage]();
      if (stage + 1 < stages.length) inTasks(stage + 1);
    }, 0);
  inTasks(0);
}
