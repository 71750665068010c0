import { configure } from '@testing-library/react-native';

// waitFor and findBy* poll until their condition holds; on a loaded machine real file and
// network work can take well over their default second, so they give up after 10 s instead.
configure({ asyncUtilTimeout: 10000 });

// react-native-safe-area-context's own Jest mock: the provider hands its initial insets
// (zero unless given) to the screens, as the native provider does once it has measured.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
