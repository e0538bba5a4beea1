import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// A test that mounts the whole app takes a few seconds on a loaded machine (both presets run at
// once, one worker a core); jest's 5 s default failed such runs. The limit is for hangs only.
jest.setTimeout(60_000);
// waitFor and findBy* give up after this much time; under real timers that is the wall clock.
configure({ asyncUtilTimeout: 15_000 });

// The device storage of saved replies, in memory.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// jest-expo's native stand-ins lack the notification channels' module: an Android channel is
// made and nothing more.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: { setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)) },
}));
