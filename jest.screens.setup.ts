import { configure } from '@testing-library/react-native';

// A cold transform cache makes the first lookups of a run slow.
configure({ asyncUtilTimeout: 5000 });

// Without a device the safe-area provider never measures, and so never draws its children.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
