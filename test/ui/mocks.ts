// Requests stay on this machine.
import './loopbackOnly';

// Native modules that have no in-process form get their shipped mocks.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
