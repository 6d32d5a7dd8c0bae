/*
 * Checks both native bridges against a faked module lookup, once with no module present and once
 * with a fake ScreenStream. The bridges look up their module while they load, so each test first
 * sets what mockFind returns and then calls load for fresh copies. The first test goes through the
 * fallback answers; the second sends texts holding the key and address through the fake and checks
 * what comes out.
 */
import type { ScreenStreamModule, ScoreOverlayModule } from '../platform/broadcastContracts';

const mockFind = jest.fn();
// The arrow function puts off reading mockFind until a lookup happens. Jest lifts this call above
// the const, so passing mockFind directly would touch it too early.
jest.mock('../platform/nativeModules', () => ({ findNativeModule: (name: string) => mockFind(name) }));

function load(): { ScreenStream: ScreenStreamModule; ScoreOverlayNative: ScoreOverlayModule } {
  let out!: ReturnType<typeof load>;
  // A private module registry makes the lookup run again on every load; the callback runs
  // synchronously, so out is set before the return.
  jest.isolateModules(() => {
    out = { ScreenStream: require('./screenStream').ScreenStream, ScoreOverlayNative: require('./scoreOverlayModule').ScoreOverlayNative };
  });
  return out;
}

beforeEach(() => mockFind.mockReset());

describe('the bridges', () => {
  it('look each module up once and, without one, say no to everything', async () => {
    mockFind.mockReturnValue(null);
    const { ScreenStream, ScoreOverlayNative } = load();
    expect(mockFind.mock.calls).toEqual([['ScreenStream'], ['ScoreOverlay']]);
    expect([ScreenStream.isSupported(), ScreenStream.isStreaming(), ScreenStream.dndAllowed(), ScreenStream.setDnd(true), ScreenStream.setMuted(true)]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    await expect(ScreenStream.start('rtmp://x/live', 'k', 720, 2_500_000)).rejects.toThrow('Screen broadcast is not available on android. Use the camera instead.');
    await expect(ScreenStream.stop()).resolves.toBe(true);
    await expect(ScreenStream.requestDnd()).resolves.toBe(false);
    ScreenStream.addListener('onStatus', () => {}).remove();
    expect(ScoreOverlayNative.isSupported()).toBe(false);
    await expect(ScoreOverlayNative.begin()).resolves.toEqual({ ok: false, reason: 'This platform composites the score by broadcasting the screen instead.' });
    await expect(ScoreOverlayNative.setImage('file:///a.png')).resolves.toBe(false);
    await expect(ScoreOverlayNative.end()).resolves.toBe(false);
    // Still two after all those calls, so no method looks its module up again.
    expect(mockFind).toHaveBeenCalledTimes(2);
  });

  it('clear the ingest address and the key out of a start failure and every status text while sending', async () => {
    const handlers: ((p: unknown) => void)[] = [];
    const native = {
      start: jest.fn(async () => {}),
      stop: jest.fn(async () => true),
      addListener: jest.fn((_e: string, fn: (p: unknown) => void) => (handlers.push(fn), { remove: () => {} })),
    };
    mockFind.mockImplementation((name: string) => (name === 'ScreenStream' ? native : null));
    const { ScreenStream } = load();
    const seen: unknown[] = [];
    ScreenStream.addListener('onStatus', (p) => seen.push(p));
    await ScreenStream.start('rtmps://in.example/app', 'SECRET-KEY', 480, 1_200_000);
    expect(native.start).toHaveBeenCalledWith('rtmps://in.example/app', 'SECRET-KEY', 480, 1_200_000);
    handlers[0]({ state: 'failed', message: 'lost SECRET-KEY at rtmps://in.example/app/SECRET-KEY' });
    expect(seen).toEqual([{ state: 'failed', message: 'lost … at …' }]);
    // The second start uses another key, which shows that the failure is cleared with the secrets
    // of its own attempt and keeps its code.
    native.start.mockRejectedValueOnce(Object.assign(new Error('bad key SECRET-2'), { code: 'RTMP' }));
    const e = await ScreenStream.start('rtmp://in.example/app', 'SECRET-2', 360, 700_000).catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'bad key …', code: 'RTMP' });
  });
});
