// The drawn sign-in field in each of its states: the outline and the label as Material's outlined
// field draws them, with the label warm grey whether the field is focused or not.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { hostParent, renderWithTheme } from '../../testing/render';
import { palette } from '../../ui/theme';
import { SignInField } from './SignInField';

type Step = 'mouse over' | 'finger on' | 'focus';

/**
 * Reads back what is drawn as one comparable value. Styles are flattened first because each is an
 * array in which a later entry overrides an earlier one, such as a state's border over the base
 * outline.
 */
function look(): { outline: [unknown, unknown]; label: unknown; opacity: unknown } {
  const outline = StyleSheet.flatten(screen.getByTestId('field-outline').props.style);
  const label = screen.getByText('Email address', { includeHiddenElements: true });
  // Dimming is set on the field around the outline, not on the outline itself. A field that is not
  // dimmed has no opacity in its style and counts as 1.
  const field = StyleSheet.flatten(hostParent(screen.getByTestId('field-outline')).props.style);
  return {
    outline: [outline.borderWidth, outline.borderColor],
    label: StyleSheet.flatten(label.props.style).color,
    opacity: field.opacity ?? 1,
  };
}

/**
 * Mouse and finger fire the same pointerEnter event and differ only in pointerType; the field
 * ignores "touch". Focus goes to the input, which holds the focus handlers.
 */
async function apply(step: Step): Promise<void> {
  const field = hostParent(screen.getByTestId('field-outline'));
  await act(async () => {
    if (step === 'focus') fireEvent(screen.getByTestId('login-email'), 'focus');
    else
      fireEvent(field, 'pointerEnter', {
        nativeEvent: { pointerType: step === 'mouse over' ? 'mouse' : 'touch' },
      });
  });
}

const IDLE: ReturnType<typeof look> = { outline: [1, palette.outline], label: palette.warmGrey, opacity: 1 };

// Rows with two influences pin down which one wins: error beats hover, and focus beats hover.
// Error and focus combine, giving the error colour at the focused width of 2.
test.each<[string, { error?: boolean; disabled?: boolean }, Step[], ReturnType<typeof look>]>([
  ['idle', {}, [], IDLE],
  ['a mouse over it', {}, ['mouse over'], { ...IDLE, outline: [1, palette.nearBlack] }],
  ['a finger on it', {}, ['finger on'], IDLE],
  ['focused', {}, ['focus'], { ...IDLE, outline: [2, palette.brandRed] }],
  ['focused with a mouse over it', {}, ['mouse over', 'focus'], { ...IDLE, outline: [2, palette.brandRed] }],
  [
    'in error',
    { error: true },
    ['mouse over'],
    { ...IDLE, outline: [1, palette.error], label: palette.error },
  ],
  [
    'in error and focused',
    { error: true },
    ['focus'],
    { ...IDLE, outline: [2, palette.error], label: palette.error },
  ],
])('%s', async (_case, props, steps, expected) => {
  renderWithTheme(
    <SignInField testID="login-email" label="Email address" icon="email-outline" value="" {...props} />,
  );
  for (const step of steps) await apply(step);
  expect(look()).toEqual(expected);
});

test('a disabled field is dimmed to 38 %, its outline to 12 % near-black, and takes no typing', async () => {
  renderWithTheme(<SignInField testID="login-email" label="Email address" icon="email-outline" disabled />);
  // Hovering must change nothing here, since disabled is decided before any other state.
  await apply('mouse over');
  const { outline, label, opacity } = look();
  // The colour is "#RRGGBB" followed by two hex digits of alpha: the first seven characters are
  // compared with the palette, the rest is checked below.
  const [width, colour] = outline as [number, string];
  expect([width, colour.slice(0, 7), label, opacity]).toEqual([1, palette.nearBlack, palette.warmGrey, 0.38]);
  // The outline is dimmed twice, by its own alpha and by the field's 0.38. Its alpha is 0.12 /
  // 0.38, about 0.316, and 0.316 × 0.38 gives 0.12 again; the tolerance absorbs rounding to a
  // whole byte.
  expect((parseInt(colour.slice(7), 16) / 255) * 0.38).toBeCloseTo(0.12, 2);
  const input = screen.getByTestId('login-email');
  expect(input.props.editable).toBe(false);
  expect(input).toBeDisabled();
});
