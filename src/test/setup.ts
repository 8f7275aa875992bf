// Native modules with no JS fallback under Jest get their mocks here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
