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

// The list library redraws its window of cells on a timer of its own, 50 ms after a change of
// the list, and whether that falls inside a test's `act` depends on the machine's speed alone.
// Only React's warning about that library component is dropped; one about any other still shows.
const NOT_IN_ACT = 'An update to %s inside a test was not wrapped in act(...).';
const error = console.error;
console.error = (...args: unknown[]) => {
  const [message, component] = args;
  if (
    typeof message === 'string' &&
    message.startsWith(NOT_IN_ACT) &&
    component === 'VirtualizedList'
  )
    return;
  error(...args);
};
