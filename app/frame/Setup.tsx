// The server-address screen: the address is stored first, then asked for its health.
import { useState } from 'react';
import { checkHealth, getBase, setBase } from '../services/api';
import { Btn, Head, Input, err } from '../kit/widgets';
import { KeyboardScroll } from './KeyboardScroll';
import { OfflineBar } from './OfflineBar';

export function Setup({ onDone }: { onDone: () => void }) {
  // The initialiser runs on mount alone, so later renders do not overwrite what is being typed. A
  // missing address becomes an empty string, which keeps the input controlled.
  const [text, setText] = useState(() => getBase() ?? '');
  const [busy, setBusy] = useState(false);

  async function connect() {
    setBusy(true);
    try {
      // Must finish before the health check, which takes no address of its own.
      await setBase(text.trim());
      const h = await checkHealth();
      // Only a literal true passes: a missing body, a missing field or a truthy string all end in
      // the catch below.
      if (h?.ok !== true) throw new Error('That address did not answer');
      onDone();
    } catch (e) {
      err(e);
    } finally {
      // Runs after success and failure alike, so the label returns to "Connect".
      setBusy(false);
    }
  }

  return (
    <KeyboardScroll>
      <Head title="Server" sub="Paste the address the organizer gave you. It changes each time the tunnel restarts." />
      <OfflineBar />
      <Input
        testID="server-input"
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        placeholder="https://vendaro-court.ngrok-free.app"
      />
      <Btn testID="server-connect" label={busy ? 'Checking…' : 'Connect'} onPress={connect} />
    </KeyboardScroll>
  );
}
