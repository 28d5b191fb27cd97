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
