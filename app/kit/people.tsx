/*
 * Draws people as round pictures, alone or as an overlapping pair, plus a small line-drawn mark.
 * `Avatar` picks whom to show and at what size, then hands each person to `Face`, which resolves
 * the photo address through `photoUri` or falls back to the drawing chosen by `faceOf`.
 */
import { Image, View, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { photoUri } from '../services/api';
import { T } from '../services/theme';

const MEN_FACE: ImageSourcePropType = require('../assets/avatar-male.png');
const WOMEN_FACE: ImageSourcePropType = require('../assets/avatar-female.png');

/** What the picture widgets read of a person; any user record will do. */
export type Person = { photoUrl?: string | null; gender?: string | null; name?: string | null };

/**
 * Only the exact value "Women" selects the second drawing; null, undefined and any other spelling
 * get the first.
 */
export function faceOf(gender?: string | null): ImageSourcePropType {
  return gender === 'Women' ? WOMEN_FACE : MEN_FACE;
}

export function Face({ p, size, ring, i: _i }: { p?: Person | null; size: number; ring?: string; i?: number }) {
  // An empty `photoUrl` counts as no photo.
  const uri = p?.photoUrl ? photoUri(p.photoUrl) : undefined;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: T.surf2,
        overflow: 'hidden',
        borderWidth: ring ? 2 : 0,
        borderColor: ring,
      }}
    >
      {uri ? (
        <Image testID="face-photo" source={{ uri }} style={{ width: '100%', height: '100%' }} resizeMode="cover" />
      ) : (
        <Image testID="face-default" source={faceOf(p?.gender)} style={{ width: '100%', height: '100%', tintColor: T.faint }} resizeMode="cover" />
      )}
    </View>
  );
}

export type AvatarProps = {
  name?: string | null;
  i?: number;
  big?: boolean;
  size?: number;
  people?: readonly (Person | null | undefined)[] | null;
  ring?: string;
};

export function Avatar({ name, i = 0, big, size, people, ring }: AvatarProps) {
  const full = size ?? (big ? 64 : 44);
  // Gaps are removed before the cut to two, so [null, a, b] shows a and b. Anyone after the second
  // is not drawn.
  const shown = (people ?? []).filter((p): p is Person => !!p).slice(0, 2);
  if (shown.length < 2) {
    return <Face p={shown[0] ?? { name }} size={full} i={i} />;
  }
  // Each face of a pair is shrunk and the second slides over the first by `o`. For full = 44, s =
  // round(34.32) = 34 and o = round(10.88) = 11, so the pair is 2 * 34 - 11 = 57 wide.
  const s = Math.round(full * 0.78);
  const o = Math.round(s * 0.32);
  return (
    <View style={{ width: 2 * s - o, height: full, flexDirection: 'row', alignItems: 'center' }}>
      <Face p={shown[0]} size={s} i={i} />
      <View style={{ marginLeft: -o }}>
        <Face p={shown[1]} size={s} i={i + 1} ring={ring ?? T.surf} />
      </View>
    </View>
  );
}

/**
 * The view box is 32 by 24 but the height is only 0.62 of the width, so the height sets the scale:
 * at size 34 it is 21.08 / 24, about 0.88, and the drawing is centred with room at both sides.
 */
export function Mark({ size = 34, color }: { size?: number; color?: string }) {
  const c = color ?? T.voltText;
  return (
    <Svg width={size} height={size * 0.62} viewBox="8 12 32 24" fill="none">
      <Circle cx={17.25} cy={24} r={4.75} stroke={c} strokeWidth={2.5} fill="none" />
      <Circle cx={30.75} cy={24} r={4.75} stroke={c} strokeWidth={2.5} fill="none" />
      <Line x1={24} y1={12.8} x2={24} y2={35.2} stroke={c} strokeWidth={1.4} strokeDasharray="3 3.1" />
    </Svg>
  );
}
