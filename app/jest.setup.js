// Native modules that jest cannot load get small in-memory stand-ins here; screens never know.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-secure-store', () => {
  // The async and sync functions share this one Map, so a value written by either is found by
  // both. Values become strings and a missing key reads as null. Tests can reach the Map through
  // __store.
  const store = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (store.has(k) ? store.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => {
      store.set(k, String(v));
    }),
    deleteItemAsync: jest.fn(async (k) => {
      store.delete(k);
    }),
    getItem: jest.fn((k) => (store.has(k) ? store.get(k) : null)),
    setItem: jest.fn((k, v) => {
      store.set(k, String(v));
    }),
    __store: store,
  };
});
jest.mock('react-native-webview', () => {
  // Required inside the factory because jest lifts mock calls above the imports.
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// Permission is denied by default, so a test that needs contacts must override both calls.
jest.mock('expo-contacts/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getContactsAsync: jest.fn(async () => ({ data: [] })),
  Fields: {},
  SortTypes: {},
}));
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getContactsAsync: jest.fn(async () => ({ data: [] })),
  Fields: {},
}));
