/*
 * Exercises the lazy screen wrapper with loads that the tests settle by hand. Holding each promise
 * open lets a test look at the waiting state, then deliver the module or an error and watch the
 * screen change. The load counter shows when a fetch is shared and when a new one starts.
 */
import { ActivityIndicator, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { later } from './later';

type Mod = { Hello: (p: { who: string }) => React.JSX.Element; Bye: (p: { who: string }) => React.JSX.Element };
const MOD: Mod = {
  Hello: ({ who }) => <Text testID="hello">{`Hello ${who}`}</Text>,
  Bye: ({ who }) => <Text testID="bye">{`Bye ${who}`}</Text>,
};

/** A load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  // One entry per load call, in order: asked[0] settles the first fetch and asked[1] the retry.
  const asked: { ok: (m: Mod) => void; fail: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<Mod>((ok, fail) => {
        asked.push({ ok, fail });
      }),
  );
  return { load, asked };
}

describe('a screen whose code comes later', () => {
  it('shows the loading look, then the screen with its props; every screen of the module shares one load', async () => {
    const { load, asked } = manualLoad();
    const part = later(load);
    const Hello = part.pick('Hello');
    const Bye = part.pick('Bye');
    const { rerender } = render(
      <View>
        <Hello who="Asha" />
      </View>,
    );
    expect(screen.queryByTestId('hello')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    asked[0].ok(MOD);
    expect((await screen.findByTestId('hello')).props.children).toBe('Hello Asha');
    // Bye mounts here for the first time, yet getByTestId finds it without waiting, because the
    // module is already held by the shared closure.
    rerender(
      <View>
        <Bye who="Ravi" />
      </View>,
    );
    expect(screen.getByTestId('bye').props.children).toBe('Bye Ravi');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once when the code was fetched beforehand', async () => {
    const part = later(async () => MOD);
    // Once this resolves the module is in place, so the first render needs no loading pass.
    await part.preload();
    const Hello = part.pick('Hello');
    render(<Hello who="Meera" />);
    expect(screen.getByTestId('hello').props.children).toBe('Hello Meera');
  });

  it('says when the code did not come, and "Try again" fetches it anew', async () => {
    const { load, asked } = manualLoad();
    const part = later(load);
    const Hello = part.pick('Hello');
    render(<Hello who="Asha" />);
    asked[0].fail(new Error('Loading module failed'));
    // Has to wait, since the screen asks for the reason asynchronously before it shows the
    // failure.
    expect(await screen.findByText('This screen did not load')).toBeTruthy();
    expect(screen.queryByTestId('hello')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    // The press clears the failure, which reruns the effect and starts the second load before this
    // line.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('This screen did not load')).toBeNull();
    asked[1].ok(MOD);
    expect((await screen.findByTestId('hello')).props.children).toBe('Hello Asha');
  });

  it('a failed preload leaves the next screen to fetch again', async () => {
    const { load, asked } = manualLoad();
    const part = later(load);
    const preloaded = part.preload();
    asked[0].fail(new Error('offline'));
    // Awaiting the rejection also handles it, and by then the failed promise has been dropped. A
    // screen mounted earlier would have joined that same failed load.
    await expect(preloaded).rejects.toThrow('offline');
    const Hello = part.pick('Hello');
    render(<Hello who="Asha" />);
    expect(load).toHaveBeenCalledTimes(2);
    asked[1].ok(MOD);
    expect(await screen.findByTestId('hello')).toBeTruthy();
  });
});
