// The three-stage drawing of a meal request's funding: two wedges for the Gems shared, then a taller
// box that turns green as the meal gets authorised. The geometry is a pure function so it can be
// checked as numbers; the component only turns it into SVG.
import React, { useId } from 'react';
import Svg, { ClipPath, Defs, Polygon, Rect } from 'react-native-svg';
import { palette } from '../../ui/theme';

export const NEUTRAL_FILL = '#F0ECE5';
export const OUTLINE_COLOUR = palette.nearBlack;
export const OUTLINE_WIDTH = 2;
export const BOX_RADIUS = 10;

export interface Point {
  x: number;
  y: number;
}

export interface WedgeShape {
  kind: 'wedge';
  points: readonly [Point, Point, Point];
}

export interface BoxShape {
  kind: 'box';
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

export type StageShape = WedgeShape | BoxShape;

export interface StageFill {
  /** 0, 1 or 2: which stage the fill belongs to, and whose shape clips it. */
  stage: 0 | 1 | 2;
  colour: string;
  /** How full the stage is, 0 (exclusive) to 1. */
  fraction: number;
  rect: { x: number; y: number; width: number; height: number };
}

export interface MealProgressGeometry {
  stages: readonly [WedgeShape, WedgeShape, BoxShape];
  /** Only the stages that hold some colour, in drawing order. */
  fills: StageFill[];
}

// The thirds are rounded so that exactly one third of progress is needed per stage, the last one
// taking the rounding remainder.
const STAGE_BOUNDS: readonly { lower: number; span: number; colour: string }[] = [
  { lower: 0, span: 0.3333, colour: palette.brandRed },
  { lower: 0.3333, span: 0.3333, colour: palette.brandRed },
  { lower: 0.6666, span: 0.3334, colour: palette.green },
];

export function mealProgressGeometry(width: number, height: number, progress: number): MealProgressGeometry {
  const s = (width - 16) / 2.72;
  const a = 0.82 * height;
  const top = height - a;
  const bottom = top + a;
  const rising: WedgeShape = {
    kind: 'wedge',
    points: [
      { x: 0, y: bottom },
      { x: s, y: bottom },
      { x: s, y: top },
    ],
  };
  const falling: WedgeShape = {
    kind: 'wedge',
    points: [
      { x: s + 8, y: top },
      { x: s + 8, y: bottom },
      { x: 2 * s + 8, y: bottom },
    ],
  };
  const box: BoxShape = {
    kind: 'box',
    x: 2 * s + 16,
    y: top - 8,
    width: 0.72 * s,
    height: a + 8,
    radius: BOX_RADIUS,
  };
  const fills: StageFill[] = [];
  STAGE_BOUNDS.forEach(({ lower, span, colour }, index) => {
    const fraction = Math.min(1, Math.max(0, (progress - lower) / span));
    // NaN fails this test too, so a nonsensical progress leaves the stage neutral.
    if (!(fraction > 0)) return;
    const y = height * (1 - fraction);
    // The level is measured on the whole canvas height, so a wedge looks full only from 0.82 on.
    const left = index === 2 ? box.x : 0;
    const right = index === 2 ? box.x + box.width : width;
    fills.push({
      stage: index as 0 | 1 | 2,
      colour,
      fraction,
      rect: { x: left, y, width: right - left, height: height - y },
    });
  });
  return { stages: [rising, falling, box], fills };
}

function pointsText(shape: WedgeShape): string {
  return shape.points.map((p) => `${p.x},${p.y}`).join(' ');
}

function Shape({
  shape,
  fill,
  outlined,
  testID,
}: {
  shape: StageShape;
  fill: string;
  outlined: boolean;
  testID?: string;
}): React.JSX.Element {
  const stroke = outlined ? { stroke: OUTLINE_COLOUR, strokeWidth: OUTLINE_WIDTH } : {};
  if (shape.kind === 'wedge') {
    return <Polygon testID={testID} points={pointsText(shape)} fill={fill} {...stroke} />;
  }
  return (
    <Rect
      testID={testID}
      x={shape.x}
      y={shape.y}
      width={shape.width}
      height={shape.height}
      rx={shape.radius}
      ry={shape.radius}
      fill={fill}
      {...stroke}
    />
  );
}

export interface MealProgressPainterProps {
  /** `progressPct` / 100. */
  progress: number;
  width: number;
  height: number;
}

function MealProgressDrawing({ progress, width, height }: MealProgressPainterProps): React.JSX.Element {
  // Clip ids are document-wide on the web, so each drawing needs its own.
  const clipBase = `meal-progress-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Too narrow to hold the three stages (or not measured yet): an empty canvas of the right size.
  if (width <= 16 || height <= 0) {
    return <Svg testID="meal-progress" width={Math.max(0, width)} height={Math.max(0, height)} />;
  }
  const { stages, fills } = mealProgressGeometry(width, height, progress);
  return (
    <Svg testID="meal-progress" width={width} height={height}>
      <Defs>
        {fills.map((fill) => (
          <ClipPath key={fill.stage} id={`${clipBase}-${fill.stage}`}>
            <Shape shape={stages[fill.stage]} fill={palette.nearBlack} outlined={false} />
          </ClipPath>
        ))}
      </Defs>
      {stages.map((shape, index) => (
        <Shape key={index} testID={`meal-stage-${index}`} shape={shape} fill={NEUTRAL_FILL} outlined />
      ))}
      {fills.map((fill) => (
        <React.Fragment key={fill.stage}>
          <Rect
            testID={`meal-fill-${fill.stage}`}
            x={fill.rect.x}
            y={fill.rect.y}
            width={fill.rect.width}
            height={fill.rect.height}
            fill={fill.colour}
            clipPath={`url(#${clipBase}-${fill.stage})`}
          />
          <Shape shape={stages[fill.stage]} fill="none" outlined />
        </React.Fragment>
      ))}
    </Svg>
  );
}

function sameDrawing(a: MealProgressPainterProps, b: MealProgressPainterProps): boolean {
  return Object.is(a.progress, b.progress) && a.width === b.width && a.height === b.height;
}

/** Drawn again only when the progress or the canvas size changes. */
export const MealProgressPainter = React.memo(MealProgressDrawing, sameDrawing);
