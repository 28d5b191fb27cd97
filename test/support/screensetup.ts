import type * as Reanimated from 'react-native-reanimated';

// The renderer has no native safe-area view; the library's own stand-in reports zero insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Worklets run on the JS thread under Jest; Reanimated and the gesture handler bring their own test set-ups.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.requireActual<typeof Reanimated>('react-native-reanimated').setUpTests();
jest.requireActual('react-native-gesture-handler/jestSetup');

// Warnings the libraries give at every render under the test renderer, which are about the renderer,
// not the app: the bottom sheet looks for its scroll view by a native tag, and there are none here.
// Only these exact messages are dropped; every other warning and error still shows.
const rendererWarnings = new Set(["Couldn't find the scrollable node handle id!"]);
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (args.length === 1 && rendererWarnings.has(args[0] as string)) return;
  warn(...args);
};
