// One place that stands in for the phone's native modules under Jest.
// Each mock sits at the module boundary; tests drive it through jest.mocked().
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
