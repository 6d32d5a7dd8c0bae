// Screens whose code is fetched the first time one of them is needed, or sooner by `preload`: on the
// web they come as a bundle of their own, so the first screen does not wait for them. Until the code
// is here the screen area shows the app's loading look; a failed fetch says so and is tried again.
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Loading } from '../kit/common';
import { Lock } from '../kit/layout';
import { whyOffline } from '../services/api';

export type Later<M> = {
  /** A component that draws `M[name]` with its props once the module is here. */
  pick: <K extends keyof M>(name: K) => M[K];
  /** Fetches the module now; resolves once it is here, rejects when the fetch fails. */
  preload: () => Promise<void>;
};

export function later<M extends object>(load: () => Promise<M>): Later<M> {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  const fetchOnce = (): Promise<M> => {
    loading ??= load().then(
      (m) => {
        mod = m;
        return m;
      },
      (e: unknown) => {
        // the next screen that needs it asks again
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function pick<K extends keyof M>(name: K): M[K] {
    function LaterScreen(props: object) {
      const [failed, setFailed] = useState<string | null>(null);
      const [, arrived] = useReducer((n: number) => n + 1, 0);
      const here = mod;
      useEffect(() => {
        if (here || failed !== null) return;
        let live = true;
        fetchOnce().then(
          () => {
            if (live) arrived();
          },
          async () => {
            const why = await whyOffline();
            if (live) setFailed(why);
          },
        );
        return () => {
          live = false;
        };
      }, [here, failed]);
      if (here) {
        const Screen = here[name] as ComponentType<object>;
        return <Screen {...props} />;
      }
      if (failed !== null) {
        return (
          <View style={s.failed}>
            <Lock title="This screen did not load" note={failed} cta="Try again" onPress={() => setFailed(null)} />
          </View>
        );
      }
      return <Loading />;
    }
    LaterScreen.displayName = `Later(${String(name)})`;
    return LaterScreen as M[K];
  }

  return { pick, preload: () => fetchOnce().then(() => undefined) };
}

const s = StyleSheet.create({ failed: { flex: 1, justifyContent: 'center', padding: 18 } });
