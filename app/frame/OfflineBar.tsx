// A warning box while the phone has no usable connection; nothing otherwise.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fetchNetState, subscribeNetState, type NetState } from '../platform/netinfo';
import { ignoreFailure } from '../services/ignore';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';

// The line under the title, or none while the connection is usable.
export function offlineLine(n: NetState | null): string | null {
  if (!n) return null;
  if (n.isConnected === false || n.type === 'none') {
    return 'Turn on mobile data or join a Wi-Fi network. Signing in needs a connection.';
  }
  // a reachability the platform has not settled yet counts as reachable
  if (n.isInternetReachable === false) return 'This network is not carrying any traffic. Try mobile data instead.';
  return null;
}

export function OfflineBar() {
  const [net, setNet] = useState<NetState | null>(null);

  useEffect(() => {
    let live = true;
    // without a first reading the bar waits for the first change
    ignoreFailure(fetchNetState().then((n) => live && setNet(n)));
    const stop = subscribeNetState((n) => live && setNet(n));
    return () => {
      live = false;
      stop();
    };
  }, []);

  const line = offlineLine(net);
  if (!line) return null;
  return (
    <View testID="offline-bar" style={s.box}>
      <Text style={s.title}>No internet connection</Text>
      <Text style={s.line}>{line}</Text>
    </View>
  );
}

function mk() {
  return StyleSheet.create({
    box: {
      backgroundColor: T.liveSoft,
      borderColor: T.liveEdge,
      borderWidth: 1,
      borderRadius: T.rCtl,
      padding: 14,
      marginBottom: 12,
    },
    title: { color: T.liveText, fontFamily: T.bodyBold, fontSize: T.bodyT, lineHeight: T.bodyH },
    line: { color: T.ink, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH, marginTop: 3 },
  });
}

const s = liveSheet(mk);
