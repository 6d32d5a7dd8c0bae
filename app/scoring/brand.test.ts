// Loads the host module afresh for a filled and an empty build setting, and checks that the player
// page's origin follows it.
describe('the brand host', () => {
  afterEach(() => jest.resetModules());

  it.each<[string, string | undefined, string]>([
    ['the build names one', 'scores.example.org', 'scores.example.org'],
    ['the build names none', '', 'vendaro.app'],
  ])('when %s', (_name, setting, host) => {
    // BRAND_HOST is computed on load, so the mock has to come before the require.
    jest.doMock('../platform/appExtra', () => ({ APP_EXTRA: { apiBase: '', appUrl: '', pushProjectId: '', brandHost: setting } }));
    const { BRAND_HOST } = require('./brand') as typeof import('./brand');
    const { PLAYER_ORIGIN } = require('./links') as typeof import('./links');
    expect(BRAND_HOST).toBe(host);
    expect(PLAYER_ORIGIN).toBe(`https://${host}`);
  });
});
