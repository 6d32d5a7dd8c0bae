// A browser cannot lock the orientation: while the window stands upright the court would be a
// sliver with unreadable names, so the scorer is covered with a notice until it is turned.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { D } from '../services/theme';

export const SIDEWAYS = 'Turn your phone sideways to score';

export function Sideways() {
  const { width, height } = useWindowDimensions();
  if (height <= width) return null;
  return (
    <View style={[StyleSheet.absoluteFill, st.cover]} testID="scorer-sideways">
      <Text style={st.glyph}>⟳</Text>
      <Text style={st.text}>{SIDEWAYS}</Text>
    </View>
  );
}

const st = StyleSheet.create({
  cover: { backgroundColor: D.courtBg2, alignItems: 'center', justifyContent: 'center', padding: 24 },
  glyph: { color: D.volt, fontSize: 48, marginBottom: 12 },
  text: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.btnT, textAlign: 'center' },
});
