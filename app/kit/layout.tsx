/*
 * Draws the small pieces a screen is put together from: headings, cards, rows, tags, a locked
 * notice, form labels and inputs. The components keep no state; they turn props into views styled
 * by the shared `u` and `kit` sheets, and read palette colours while drawing. `Lock` passes its
 * press handler on to `Btn`, and `Label` runs its children through `labelText` before upper-casing
 * them.
 */
import { isValidElement, type ReactNode, type Ref } from 'react';
import { Pressable, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { T } from '../services/theme';
import { Btn } from './buttons';
import { kit, u } from './sheet';

export function Head({ title, sub, right }: { title?: ReactNode; sub?: ReactNode; right?: ReactNode }) {
  return (
    <View style={u.head}>
      <View style={kit.col}>
        <Text style={u.h1}>{title}</Text>
        {sub != null && sub !== '' ? <Text style={u.sub}>{sub}</Text> : null}
      </View>
      {right}
    </View>
  );
}

export function SecT({ children, right }: { children?: ReactNode; right?: ReactNode }) {
  return (
    <View style={u.secRow}>
      <Text style={u.secT}>{children}</Text>
      {right}
    </View>
  );
}

/**
 * The caller's style comes last in the array, so it overrides the card's own.
 */
export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[u.card, style]}>{children}</View>;
}

export function Row({ children, onPress, last, testID }: { children?: ReactNode; onPress?: () => void; last?: boolean; testID?: string }) {
  // A false or undefined entry in a style array is ignored, so only a row marked `last` loses its
  // bottom border.
  const style = [u.row, last && { borderBottomWidth: 0 }];
  // Without a handler the row is a plain view, so screen readers do not announce it as a button.
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

export function Tag({ label, color, bg }: { label: ReactNode; color?: string; bg?: string }) {
  return (
    <View style={[u.tag, { backgroundColor: bg ?? T.surf2 }]}>
      <Text style={[u.tagT, { color: color ?? T.soft }]}>{label}</Text>
    </View>
  );
}

export type LockProps = {
  title?: ReactNode;
  note?: ReactNode;
  cta?: string;
  onPress?: () => void;
  kind?: string;
};

/**
 * The button depends on `cta` alone: with no label, or an empty one, `onPress` is never reached.
 * The note is compared with null and '', so a 0 would still show.
 */
export function Lock({ title, note, cta, onPress, kind }: LockProps) {
  return (
    <View style={u.lock}>
      <Text style={u.lockT}>{title}</Text>
      {note != null && note !== '' ? <Text style={u.lockS}>{note}</Text> : null}
      {cta ? (
        <View style={kit.lockCta}>
          <Btn small label={cta} kind={kind} onPress={onPress} />
        </View>
      ) : null}
    </View>
  );
}

export function DetailRow({ k, v }: { k: ReactNode; v: ReactNode }) {
  return (
    <View style={kit.detail}>
      <Text style={kit.detailK}>{k}</Text>
      <Text style={kit.detailV}>{v}</Text>
    </View>
  );
}

// Labels are upper-cased text, so only plain text survives; elements are dropped.
export function labelText(children: ReactNode): string {
  // React draws nothing for these values, while `String` would print "null" or "false" in the
  // label.
  if (children == null || typeof children === 'boolean') return '';
  // JSX that mixes text and expressions arrives as an array: `Set {n}` with n = 2 is ['Set ', 2],
  // which joins to "Set 2" and is shown as "SET 2". Recursion covers nested arrays.
  if (Array.isArray(children)) return children.map((c) => labelText(c as ReactNode)).join('');
  if (isValidElement(children)) return '';
  return String(children);
}

export function Label({ children, req }: { children?: ReactNode; req?: boolean }) {
  return (
    <Text style={u.label}>
      {labelText(children).toUpperCase()}
      {req ? <Text style={{ color: T.liveText }}> *</Text> : null}
    </Text>
  );
}

export type InputProps = TextInputProps & { ref?: Ref<TextInput> };

export function Input({ style, placeholderTextColor, ...rest }: InputProps) {
  // The placeholder colour is taken out of `rest`, so a caller passing undefined cannot wipe the
  // default.
  return <TextInput placeholderTextColor={placeholderTextColor ?? T.faint} {...rest} style={[u.input, style]} />;
}

export function Form({ w }: { w: string }) {
  // Only an exact capital "W" gets the winning colours; any other text takes the live ones and is
  // printed as given.
  const win = w === 'W';
  return (
    <View style={[u.form, { backgroundColor: win ? T.voltSoft : T.liveSoft }]}>
      <Text style={[u.formT, { color: win ? T.voltText : T.liveText }]}>{w}</Text>
    </View>
  );
}
