/*
 * Checks the funding drawing twice over: first the geometry function as plain numbers, then the
 * mounted component through the host nodes react-native-svg leaves in the rendered tree. The
 * geometry cases fix where stages and fills lie. The drawing cases mostly compare nodes with one
 * another, such as a clip with its stage, so they do not repeat those figures. The last group
 * presses buttons in a small parent to see which changes get past the component's memo.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { palette } from '../../ui/theme';
import {
  MealProgressPainter,
  mealProgressGeometry,
  type BoxShape,
  type WedgeShape,
} from './MealProgressPainter';

describe('mealProgressGeometry: the three stages', () => {
  // W = 288 gives s = 100, so every figure can be read off by eye.
  test.each([
    [288, 105, 100, 18.9],
    [560, 200, 200, 36],
    [96, 50, 29.411764705882355, 9],
  ])('W %d, H %d: s = %d, wedge tip at %d', (width, height, s, top) => {
    // Progress is 0 because the stages depend on the canvas size alone.
    const { stages } = mealProgressGeometry(width, height, 0);
    const [rising, falling, box] = stages as [WedgeShape, WedgeShape, BoxShape];
    const points = (shape: WedgeShape) => shape.points.map((p) => [p.x, p.y]);
    // Flattens both lists and compares number by number with a tolerance, since s can be an
    // endless fraction: for W = 96 it is 80 / 2.72 = 29.4117…
    const close = (values: number[][], expected: number[][]) =>
      values.flat().forEach((v, i) => expect(v).toBeCloseTo(expected.flat()[i], 9));

    close(points(rising), [
      [0, height],
      [s, height],
      [s, top],
    ]);
    close(points(falling), [
      [s + 8, top],
      [s + 8, height],
      [2 * s + 8, height],
    ]);
    expect(box.x).toBeCloseTo(2 * s + 16, 9);
    // The box starts 8 above the wedge tips and ends on the same base line: for H = 105, y is 10.9
    // and the height 94.1, which add up to 105.
    expect(box.y).toBeCloseTo(top - 8, 9);
    expect(box.width).toBeCloseTo(0.72 * s, 9);
    expect(box.height).toBeCloseTo(0.82 * height + 8, 9);
    expect(box.radius).toBe(10);
    // The box's right edge closes the drawing exactly at the canvas width.
    expect(box.x + box.width).toBeCloseTo(width, 9);
  });
});

describe('mealProgressGeometry: the stage fills', () => {
  const W = 288;
  const H = 105;
  // With s = 100 the box begins at 2 * 100 + 16 = 216 and is 72 wide, so it ends at W.
  const boxLeft = 216;
  const boxWidth = 72;
  // [progress, expected fills as [stage, fraction, rect x, rect y, rect width, rect height]]
  test.each<[number, [number, number, number, number, number, number][]]>([
    [0, []],
    [-0.2, []],
    [0.3333, [[0, 1, 0, 0, W, H]]],
    [0.1, [[0, 0.1 / 0.3333, 0, H * (1 - 0.1 / 0.3333), W, H * (0.1 / 0.3333)]]],
    [
      0.5,
      [
        [0, 1, 0, 0, W, H],
        [1, (0.5 - 0.3333) / 0.3333, 0, H * (1 - (0.5 - 0.3333) / 0.3333), W, H * ((0.5 - 0.3333) / 0.3333)],
      ],
    ],
    [
      0.8,
      [
        [0, 1, 0, 0, W, H],
        [1, 1, 0, 0, W, H],
        [
          2,
          (0.8 - 0.6666) / 0.3334,
          boxLeft,
          H * (1 - (0.8 - 0.6666) / 0.3334),
          boxWidth,
          H * ((0.8 - 0.6666) / 0.3334),
        ],
      ],
    ],
    [
      1,
      [
        [0, 1, 0, 0, W, H],
        [1, 1, 0, 0, W, H],
        [2, 1, boxLeft, 0, boxWidth, H],
      ],
    ],
    [
      1.7,
      [
        [0, 1, 0, 0, W, H],
        [1, 1, 0, 0, W, H],
        [2, 1, boxLeft, 0, boxWidth, H],
      ],
    ],
  ])('progress %d', (progress, expected) => {
    // For progress 0.5, stage 0 is full and stage 1 holds 0.1667 / 0.3333, about 0.5002, so its
    // rectangle starts near y = 52.5. Stage 2 gets no entry at all, rather than one with fraction
    // 0.
    const { fills } = mealProgressGeometry(W, H, progress);
    // Comparing the stage lists first also proves the lengths equal, so expected[i] exists for
    // each fill in the loop below.
    expect(fills.map((f) => f.stage)).toEqual(expected.map((e) => e[0]));
    fills.forEach((fill, i) => {
      const [, fraction, x, y, width, height] = expected[i];
      expect(fill.fraction).toBeCloseTo(fraction, 9);
      expect(fill.rect.x).toBeCloseTo(x, 9);
      expect(fill.rect.y).toBeCloseTo(y, 9);
      expect(fill.rect.width).toBeCloseTo(width, 9);
      expect(fill.rect.height).toBeCloseTo(height, 9);
      expect(fill.colour).toBe(fill.stage === 2 ? palette.green : palette.brandRed);
    });
  });

  test('the level is a share of the whole canvas: a wedge reaches its tip only at 82 %', () => {
    // Stage 1 at f = 0.82 fills from y = 0.18 H, the wedge's tip.
    const { fills, stages } = mealProgressGeometry(W, H, 0.82 * 0.3333);
    // The third point of the rising wedge is its tip; at H = 105 both sides come to 18.9.
    expect(fills[0].rect.y).toBeCloseTo((stages[0] as WedgeShape).points[2].y, 9);
  });
});

/**
 * Derived from what render returns, so the helpers below accept the same node type the queries
 * hand out.
 */
type Node = ReturnType<typeof render>['root'];

/**
 * Comparing with a type name picks out host nodes only; a component's type is its function or
 * class, not a string.
 */
function hostNodes(root: Node, type: string): Node[] {
  return root.findAll((n: Node) => n.type === type);
}

/**
 * Walks up from the parent to the root, so a clip path does not count as being inside itself.
 */
function insideClip(node: Node): boolean {
  for (let n: Node | null = node.parent; n; n = n.parent) if (n.type === 'RNSVGClipPath') return true;
  return false;
}

describe('MealProgressPainter drawing', () => {
  test('neutral stages, then each fill clipped to its own stage and outlined again on top', () => {
    const screen = render(<MealProgressPainter progress={0.5} width={288} height={105} />);
    const svg = screen.getByTestId('meal-progress');
    // Keyed by clip name, because a fill's clipPath prop holds that name and is looked up here
    // further down.
    const clips = new Map(hostNodes(svg, 'RNSVGClipPath').map((c) => [c.props.name as string, c]));
    expect(clips.size).toBe(2);

    // Drawing order of the shapes outside the clip definitions.
    const drawn = svg.findAll(
      (n: Node) => (n.type === 'RNSVGPath' || n.type === 'RNSVGRect') && !insideClip(n),
    );
    // Taken from a drawn stage instead of a colour constant, so the check holds in whatever form
    // the library passes fills to the host node.
    const neutral = screen.getByTestId('meal-stage-0').props.fill;
    expect(drawn.slice(0, 3).map((n: Node) => n.props.fill)).toEqual([neutral, neutral, neutral]);
    expect(drawn.slice(0, 3).every((n: Node) => n.props.strokeWidth === 2)).toBe(true);

    // After the three stages come two nodes per fill, its rectangle and then its outline. Without
    // that second outline the colour would cover the inner half of the stage's stroke.
    const fills = drawn.slice(3);
    expect(fills.map((n: Node) => n.props.testID ?? 'outline')).toEqual([
      'meal-fill-0',
      'outline',
      'meal-fill-1',
      'outline',
    ]);
    // Pairs of position in fills and stage number: rectangles sit at 0 and 2, each followed by its
    // outline at index + 1.
    for (const [index, stage] of [
      [0, 0],
      [2, 1],
    ]) {
      const rect = fills[index];
      const clip = clips.get(rect.props.clipPath as string);
      expect(clip).toBeDefined();
      const stageShape = screen.getByTestId(`meal-stage-${stage}`);
      // The polygon reaches the host as a path, so equal d texts mean that clip and stage have the
      // same corners.
      expect(hostNodes(clip!, 'RNSVGPath')[0].props.d).toBe(stageShape.props.d);
      const outline = fills[index + 1];
      expect(outline.props.d).toBe(stageShape.props.d);
      expect(outline.props.strokeWidth).toBe(2);
    }
    // Progress 0.5 lies below 0.6666, where the box starts to fill.
    expect(screen.queryByTestId('meal-fill-2')).toBeNull();
  });

  test('the box fill is clipped to the rounded box', () => {
    const screen = render(<MealProgressPainter progress={1} width={288} height={105} />);
    const rect = screen.getByTestId('meal-fill-2');
    const clip = hostNodes(screen.getByTestId('meal-progress'), 'RNSVGClipPath').find(
      (c) => c.props.name === rect.props.clipPath,
    )!;
    // The box is clipped by a rounded rectangle, not a path; without the radius, green would show
    // outside the rounded corners.
    const clipRect = hostNodes(clip, 'RNSVGRect')[0];
    expect([clipRect.props.x, clipRect.props.width, clipRect.props.rx]).toEqual([
      screen.getByTestId('meal-stage-2').props.x,
      screen.getByTestId('meal-stage-2').props.width,
      10,
    ]);
  });

  test('two drawings on one screen never share a clip', () => {
    const screen = render(
      <>
        <MealProgressPainter progress={1} width={288} height={105} />
        <MealProgressPainter progress={1} width={288} height={105} />
      </>,
    );
    // Searches from the root of the whole screen, since both drawings carry the same test IDs.
    const names = screen.UNSAFE_root.findAll((n: Node) => n.type === 'RNSVGClipPath').map(
      (n: Node) => n.props.name,
    );
    // Full progress gives three fills and so three clips per drawing; two drawings need six
    // different names.
    expect(new Set(names).size).toBe(6);
  });

  test('an unmeasured canvas draws nothing', () => {
    // Width 0 is also what the meal card passes until its layout has been measured.
    const screen = render(<MealProgressPainter progress={1} width={0} height={105} />);
    expect(screen.queryByTestId('meal-stage-0')).toBeNull();
  });
});

describe('MealProgressPainter redraws', () => {
  // The parent re-renders with a counter the drawing does not use; a drawing that was not redrawn
  // keeps the very same props object on its canvas.
  function Harness(): React.JSX.Element {
    // One press takes progress from 0.4 to about 0.5, and the width button goes from 288 to 298,
    // so both really change a compared prop.
    const [progress, setProgress] = useState(0.4);
    const [width, setWidth] = useState(288);
    const [unrelated, setUnrelated] = useState(0);
    return (
      <>
        <Text>{`taps ${unrelated}`}</Text>
        <Pressable testID="unrelated" onPress={() => setUnrelated((n: Node) => n + 1)} />
        <Pressable testID="progress" onPress={() => setProgress((p) => p + 0.1)} />
        <Pressable testID="width" onPress={() => setWidth((w) => w + 10)} />
        <MealProgressPainter progress={progress} width={width} height={105} />
      </>
    );
  }

  test.each([
    ['an unrelated change', false, 'unrelated'],
    ['a new progress', true, 'progress'],
    ['a new width', true, 'width'],
  ])('%s: redrawn %s', async (_case, redrawn, button) => {
    const screen = render(<Harness />);
    const before = screen.getByTestId('meal-progress').props;
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    // Proves that the parent did render again; otherwise unchanged props would say nothing about
    // the memo.
    if (button === 'unrelated') expect(screen.getByText('taps 1')).toBeTruthy();
    const after = screen.getByTestId('meal-progress').props;
    // Compared as a flag: printing two canvases' props on failure would take the heap.
    expect(after !== before).toBe(redrawn);
  });
});
