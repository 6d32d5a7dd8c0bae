module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Screens with drawings render slowly on a loaded CI machine; the default 5 s is not a speed goal.
  testTimeout: 30000,
};
