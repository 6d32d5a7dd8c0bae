// A person's round picture, the verified mark and the feed's own stroke glyphs.
import Svg, { Circle, Path } from 'react-native-svg';
import { T } from '../../services/theme';
import { Avatar } from '../../kit/widgets';

/** A person's picture, or the placeholder face of their gender. */
export function Photo({ url, size = 40, name, i = 0, gender }: { url?: string | null; size?: number; name?: string | null; i?: number; gender?: string | null }) {
  // `Avatar` takes a list of people, so one person goes in as a list of one. A missing address is
  // turned into null first.
  return <Avatar size={size} i={i} people={[{ photoUrl: url ?? null, name, gender }]} />;
}

/** The mark after a verified person's name. */
export function Tick({ size = 15 }: { size?: number }) {
  // The shapes are drawn on a 24 by 24 grid and `size` only scales them, so the coordinates stay
  // the same at any size.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="Verified">
      <Circle cx={12} cy={12} r={11} fill={T.voltText} />
      <Path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={T.dock} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Path data on a 24 by 24 grid. `share` holds just its two joining lines and `camera` just its
 * body; `PostIcon` adds their circles, so these two are incomplete when drawn from here alone.
 */
export const POST_ICONS = {
  heart: 'M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z',
  bubble: 'M4.5 18.5l1.3-3.6A7.5 7.5 0 1 1 9 18.1z',
  share: 'M8.6 10.7l6.8-3.9M8.6 13.3l6.8 3.9',
  camera: 'M4 8.5h3l1.6-2.5h6.8L17 8.5h3v10H4z',
} as const;

/**
 * Follows the keys of `POST_ICONS`, so a new path there can be used at once.
 */
export type PostIconKey = keyof typeof POST_ICONS;

export function PostIcon({ k, size = 20, color, filled }: { k: PostIconKey; size?: number; color?: string; filled?: boolean }) {
  const stroke = color ?? T.soft;
  // `as const` keeps 'round' a literal type; widened to string it would not fit the stroke props.
  const look = { stroke, strokeWidth: 1.9, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  // `filled` colours only the main path. The added circles inherit `none` from the Svg and stay
  // outlines.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d={POST_ICONS[k]} {...look} fill={filled ? stroke : 'none'} />
      {k === 'share' ? (
        <>
          <Circle cx={6.5} cy={12} r={2.3} {...look} />
          <Circle cx={17.5} cy={5.7} r={2.3} {...look} />
          <Circle cx={17.5} cy={18.3} r={2.3} {...look} />
        </>
      ) : null}
      {k === 'camera' ? <Circle cx={12} cy={13.2} r={3} {...look} /> : null}
    </Svg>
  );
}
