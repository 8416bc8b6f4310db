// Each package's own Jest mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// getApp yields an empty object, enough for callers that only pass it on.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
// No message ever arrives: the listeners return an unsubscribe function that does nothing, and the
// initial notification is null.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getInitialNotification: jest.fn(() => Promise.resolve(null)),
  getToken: jest.fn(() => Promise.resolve('token')),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  requestPermission: jest.fn(() => Promise.resolve(1)),
}));
// logEvent resolves at once, so awaiting callers simply go on.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(() => Promise.resolve()),
}));

// Unit tests reach no network: a service that a test does not stand in for is unreachable
// (the test environment's own fetch would wait for good).
globalThis.fetch = () => Promise.reject(new TypeError('unit tests reach no network'));
