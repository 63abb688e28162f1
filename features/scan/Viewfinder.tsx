import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '@/lib/theme';

const CORNER = 24;

/** The clear square of the viewfinder for a window of width × height. */
export function viewfinderHole(width: number, height: number) {
  const side = 0.7 * width;
  return { x: (width - side) / 2, y: 0.26 * height, side, radius: CORNER };
}

function roundedSquare({ x, y, side, radius }: ReturnType<typeof viewfinderHole>): string {
  const r = Math.min(radius, side / 2);
  const right = x + side;
  const bottom = y + side;
  return [
    `M${x + r} ${y}`,
    `H${right - r}`,
    `A${r} ${r} 0 0 1 ${right} ${y + r}`,
    `V${bottom - r}`,
    `A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${bottom - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** Dims the camera image around the square the code should sit in; it takes no touches. */
export function Viewfinder() {
  // Read on every render, so a rotation or a resized browser window redraws the hole.
  const { width, height } = useWindowDimensions();
  const hole = roundedSquare(viewfinderHole(width, height));
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="viewfinder">
      <Svg width={width} height={height}>
        <Path d={`M0 0 H${width} V${height} H0 Z ${hole}`} fill="#000" fillOpacity={0.5} fillRule="evenodd" />
        <Path d={hole} fill="none" stroke={colors.accent} strokeWidth={2} />
      </Svg>
    </View>
  );
}
