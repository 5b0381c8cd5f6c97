import { useId } from 'react';
import Svg, { Path, Polygon, Text, TextPath } from 'react-native-svg';

export interface CornerRibbonProps {
  color: string;
  /** Side of the square the ribbon takes, in layout units. */
  size: number;
  fontColor: string;
  text: string;
  /** Outline of the triangle; none by default. */
  edge?: string;
}

/** Where the ribbon's parts lie in a square of side `size` (origin top left, y downwards). */
export function cornerRibbonGeometry(size: number) {
  return {
    triangle: `0,0 ${size},0 ${size},${size}`,
    // The text stands on this line, so it reads from upper left to lower right at 45 degrees.
    textLine: { from: [0.15 * size, 0] as const, to: [size, 0.85 * size] as const },
    fontSize: size / 5,
  };
}

/** A triangular label in the top-right corner of a picture, its text laid diagonally. */
export function CornerRibbon({ color, size, fontColor, text, edge }: CornerRibbonProps) {
  // Path ids are document-wide in the browser: each ribbon needs its own.
  const pathId = `ribbon-line-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const { triangle, textLine, fontSize } = cornerRibbonGeometry(size);
  const { from, to } = textLine;
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="corner-ribbon">
      {/* Only a guide for the text; without fill or stroke it draws nothing itself. */}
      <Path id={pathId} d={`M${from[0]} ${from[1]} L${to[0]} ${to[1]}`} fill="none" />
      {/* The outline's outer half along the box's top and right edges is cut off: 1 unit shows all round. */}
      <Polygon
        points={triangle}
        fill={color}
        {...(edge === undefined ? {} : { stroke: edge, strokeWidth: 2, strokeLinejoin: 'round' as const })}
      />
      <Text fill={fontColor} fontSize={fontSize} fontWeight="bold" textAnchor="middle">
        <TextPath href={`#${pathId}`} startOffset="50%" fill={fontColor}>
          {text}
        </TextPath>
      </Text>
    </Svg>
  );
}
