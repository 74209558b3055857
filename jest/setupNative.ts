// The first test of a suite renders the app for the first time, and on a cold cache that render
// waits for Babel to transform the parts of React Native it loads lazily; on a busy machine that
// alone can take longer than Jest's default 5 s.
jest.setTimeout(15_000);

// Without a native host the provider never learns the insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
