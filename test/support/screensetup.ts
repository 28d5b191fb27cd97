// The renderer has no native safe-area view; the library's own stand-in reports zero insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
