// The verified mark after a verified person's name.
import Svg, { Circle, Path } from 'react-native-svg';
import { T } from '../services/theme';

/**
 * The shapes are drawn in a fixed 24 by 24 box, so `size` scales the disc and the check mark
 * together and the stroke keeps its proportion.
 */
export function Tick({ size = 15 }: { size?: number }) {
  return (
    <Svg testID="tick" width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="Verified">
      <Circle cx={12} cy={12} r={12} fill={T.voltText} />
      <Path d="M7 12.5l3.2 3.2L17 9" stroke={T.dock} strokeWidth={2.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
