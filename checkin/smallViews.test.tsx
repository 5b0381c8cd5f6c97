/*
 * Renders the ribbon, the status label and the flag icon, and checks what reaches the native
 * layer. The drawing tests flatten the rendered tree with nodesOf and pick nodes by native type
 * and position, so they depend on the order in which the views draw. Colours are compared through
 * argb, because the native props hold integers and not hex strings.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { checkPoint } from '../testing/records';
import { Colors } from './Colors';
import { CornerRibbon } from './CornerRibbon';
import { flagIconImage, FlagIcon } from './FlagIcon';
import { StatusLabel } from './StatusLabel';
import type { CheckInStatus } from '../map/CheckedInStatus';

type Node = ReactTestRendererJSON;

/** Every drawn node of the given native type, depth first. */
function nodesOf(type: string): Node[] {
  const found: Node[] = [];
  // Children that are plain strings have no type or props, so they end the walk. The root may be
  // null, when nothing is drawn, or an array, when a fragment draws several roots.
  const visit = (node: Node | Node[] | string | null): void => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    if (node.type === type) found.push(node);
    node.children?.forEach(visit);
  };
  visit(screen.toJSON() as Node | Node[] | null);
  return found;
}

// The drawing's root view has a native name of its own on Android.
const svgRoot = Platform.OS === 'android' ? 'RNSVGSvgViewAndroid' : 'RNSVGSvgView';

// Colours reach the native views as ARGB integers: unsigned on iOS, the same bits signed on Android.
const argb = (hex: string) => {
  // The >>> 0 keeps the value unsigned: #123456 becomes 0xff123456, which is 4279383126. The | 0
  // below reads the same bits as signed, -15584170.
  const value = (0xff000000 + parseInt(hex.slice(1), 16)) >>> 0;
  return Platform.OS === 'android' ? value | 0 : value;
};

describe('CornerRibbon', () => {
  test('size 60: triangle over the upper-right half, bold size-12 text centred on the line (9,0)-(60,51)', async () => {
    await render(<CornerRibbon color="#123456" size={60} fontColor="#ffffff" text="OK" />);
    // The guide comes first and the triangle second; later tests index the paths by the same
    // order. The guide runs parallel to the triangle's long side, moved 9 to the right.
    const [guide, triangle] = nodesOf('RNSVGPath');
    expect(triangle?.props.d).toBe('M0 0 60 0 60 60z');
    expect(triangle?.props.fill.payload).toBe(argb('#123456'));
    expect(guide?.props.d).toBe('M9 0 L60 51');
    const [text] = nodesOf('RNSVGText');
    expect(text?.props.font).toEqual({ fontWeight: 'bold', fontSize: 12, textAnchor: 'middle' });
    const [onPath] = nodesOf('RNSVGTextPath');
    // The text finds its line by the guide's name, so the name must match exactly.
    expect(onPath?.props).toMatchObject({ href: guide?.props.name, startOffset: '50%' });
    expect(onPath?.props.fill.payload).toBe(argb('#ffffff'));
    expect(nodesOf('RNSVGTSpan')[0]?.props.content).toBe('OK');
  });

  test('two ribbons on one screen lay their text on their own lines', async () => {
    await render(
      <>
        <CornerRibbon color="red" size={60} fontColor="white" text="A" />
        <CornerRibbon color="red" size={40} fontColor="white" text="B" />
      </>,
    );
    // Both guides need a name, and the names must differ, or one ribbon's text could follow the
    // other's line. The offset scales with the size: 9 of 60, 6 of 40.
    const guides = nodesOf('RNSVGPath').filter((path) => path.props.name);
    expect(new Set(guides.map((path) => path.props.name)).size).toBe(2);
    expect(guides.map((path) => path.props.d)).toEqual(['M9 0 L60 51', 'M6 0 L40 34']);
  });
});

describe('status label', () => {
  test.each([
    ['ng', Colors.ribbon.ng, '#ffffff', 'NG'],
    ['checkedIn', Colors.ribbon.ok, '#ffffff', 'OK'],
    ['processing', Colors.ribbon.processing, '#000000', '判定まち'],
  ] as const)('%s: %s ribbon with %s text "%s"', async (status, fill, fontColor, text) => {
    await render(<StatusLabel status={status} />);
    expect(nodesOf('RNSVGPath')[1]?.props.fill.payload).toBe(argb(fill));
    expect(nodesOf('RNSVGTextPath')[0]?.props.fill.payload).toBe(argb(fontColor));
    expect(nodesOf('RNSVGTSpan')[0]?.props.content).toBe(text);
    expect(nodesOf(svgRoot)[0]?.props).toMatchObject({ width: 60, height: 60 });
  });

  // Any status without a ribbon, the empty string included, must leave the tree empty.
  test.each(['notYet', 'UNCHECKED', ''])('"%s" draws nothing', async (status) => {
    await render(<StatusLabel status={status as CheckInStatus} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('FlagIcon', () => {
  // A CP that is neither start nor finish shares the combined image but keeps the narrow width; 48
  // is for both at once.
  test.each([
    [true, true, 'flag_start_finish', 48],
    [true, false, 'flag_start', 30],
    [false, true, 'flag_finish', 30],
    [false, false, 'flag_start_finish', 30],
  ])('start %s, finish %s: %s.png, %i wide and 30 high', async (isStart, isGoal, image, width) => {
    const cp = checkPoint(1, 1, { isStart, isGoal });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the image's asset id, as the view gets it
    expect(flagIconImage(cp).source).toBe(require(`../img/${image}.png`));
    await render(<FlagIcon checkPoint={cp} />);
    expect(screen.getByTestId('flag-icon-image')).toHaveStyle({ width, height: 30 });
  });
});
