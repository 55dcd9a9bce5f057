/*
 * Checks the shared display components by rendering each one and reading props and flattened
 * styles from the resulting tree. The test renderer computes no layout, so wrapping, shrinking and
 * width limits are verified through the style values that cause them, not through measured sizes.
 * Each rendering test draws its own tree first and then queries it through the shared `screen`.
 * The `withOpacity` table calls the function directly, and the last test draws a Paper chip to see
 * which colours the theme gives it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Chip } from 'react-native-paper';
import { hostParent, renderWithTheme, type TestNode } from '../testing/render';
import { EmptyCard, EmptyState, MetricCard, SectionHeader, withOpacity } from './components';

/**
 * Flattening merges style arrays into one object, so a test need not know which entry set a value.
 * A parent without a style gives an empty object, and the matcher then reports the missing keys
 * instead of failing on undefined.
 */
function hostParentStyle(node: TestNode) {
  return StyleSheet.flatten(hostParent(node).props.style) ?? {};
}

describe('SectionHeader', () => {
  test('without trailing shows the eyebrow unchanged above the title and nothing else', () => {
    const { toJSON } = renderWithTheme(<SectionHeader eyebrow="BALANCES" title="Wallet" />);
    expect(screen.getByText('BALANCES')).toBeOnTheScreen();
    // The title is found by its header role, so losing the heading semantics fails here even if
    // the text is still drawn.
    expect(screen.getByRole('header', { name: 'Wallet' })).toBeOnTheScreen();
    // The row holds the text block alone: exactly two texts are drawn.
    expect(JSON.stringify(toJSON()).match(/"type":"Text"/g)).toHaveLength(2);
  });

  test('with trailing moves the element below a text block it would squeeze', () => {
    renderWithTheme(
      <SectionHeader
        eyebrow="COMMUNITY"
        title="Share a Meal with a title long enough to wrap over several lines"
        trailing={<Text testID="chip">Meal Hero Extraordinaire x3</Text>}
      />,
    );
    const chip = screen.getByTestId('chip');
    expect(chip).toBeOnTheScreen();
    const title = screen.getByRole('header');
    // No line limit means a long title wraps in full and is never cut with an ellipsis.
    expect(title.props.numberOfLines).toBeUndefined();
    // The text block starts from its natural width, so a wide trailing element wraps onto its own
    // line rather than narrowing the title until a word breaks; the trailing slot may shrink to the row.
    const text = hostParentStyle(title);
    expect(text).toMatchObject({ flexBasis: 'auto', flexGrow: 1 });
    // The title's parent is the text block, and that block's parent is the row, which must allow
    // wrapping for the trailing element to move down.
    expect(hostParentStyle(hostParent(title))).toMatchObject({ flexWrap: 'wrap' });
    expect(hostParentStyle(chip)).toMatchObject({ flexShrink: 1, maxWidth: '100%' });
  });
});

describe('MetricCard', () => {
  const longLabel = 'Available Points collected across every connected app of the programme this year';

  test('shows the value uncut and the label on at most two lines with an ellipsis', () => {
    renderWithTheme(<MetricCard label={longLabel} value="120.9" icon="star" color="#F7B928" />);
    const label = screen.getByText(longLabel);
    expect(label.props.numberOfLines).toBe(2);
    expect(label.props.ellipsizeMode).toBe('tail');
    const value = screen.getByText('120.9');
    expect(value.props.numberOfLines).toBeUndefined();
  });

  test('tints the icon box with the accent at 13 % opacity', () => {
    renderWithTheme(<MetricCard label="Porrivo Gems" value="7" icon="diamond-stone" color="#2B91C7" />);
    const icon = screen.UNSAFE_getByProps({ name: 'diamond-stone' });
    expect(icon.props.color).toBe('#2B91C7');
    // The accent gains an alpha byte: 0.13 × 255 = 33.15, rounded to 33, which is 21 in hex.
    expect(hostParentStyle(icon)).toMatchObject({ width: 42, height: 42, backgroundColor: '#2B91C721' });
  });
});

// The rows cover rounding, both ends of the range and the fallback. Opacity 0 gives a single digit
// that is padded to 00, 1 gives ff, the input keeps its letter case, and a colour not written as
// six hex digits comes back unchanged.
test.each([
  ['#F7B928', 0.13, '#F7B92821'],
  ['#2b91c7', 1, '#2b91c7ff'],
  ['#2B91C7', 0, '#2B91C700'],
  ['red', 0.13, 'red'],
])('withOpacity(%s, %s) is %s', (colour, opacity, expected) => {
  expect(withOpacity(colour, opacity)).toBe(expected);
});

describe('EmptyCard', () => {
  test('shows its icon in warm grey and the message unwrapped', () => {
    renderWithTheme(<EmptyCard icon="receipt" message="Wallet activity will appear here." />);
    expect(screen.UNSAFE_getByProps({ name: 'receipt' }).props.color).toBe('#726C64');
    expect(screen.getByText('Wallet activity will appear here.').props.numberOfLines).toBeUndefined();
  });
});

describe('EmptyState', () => {
  test.each([
    ['with a message', 'Porrivo could not connect to the server.'],
    ['with an empty message', ''],
  ])('%s still shows icon, title and an enabled button that runs onAction', (_case, message) => {
    let pressed = 0;
    renderWithTheme(
      <EmptyState
        icon="wifi-off"
        title="Games could not load"
        message={message}
        actionLabel="Try again"
        onAction={() => {
          pressed += 1;
        }}
      />,
    );
    expect(screen.UNSAFE_getByProps({ name: 'wifi-off' })).toBeTruthy();
    expect(screen.getByText('Games could not load')).toBeOnTheScreen();
    // An empty message draws no text element, so there is nothing to look up in that case.
    if (message !== '') expect(screen.getByText(message)).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Try again' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    // The second press shows that the button stays usable after the first, so a failed retry can
    // be repeated.
    fireEvent.press(button);
    expect(pressed).toBe(2);
  });

  test('scrolls when short and keeps its content within 420 units', () => {
    renderWithTheme(
      <EmptyState
        icon="wifi-off"
        title="Games could not load"
        message="x"
        actionLabel="Try again"
        onAction={() => {}}
      />,
    );
    const title = screen.getByText('Games could not load');
    // The title sits directly in the column that carries the width limit.
    expect(hostParentStyle(title).maxWidth).toBe(420);
    expect(screen.UNSAFE_getByType(ScrollView)).toBeTruthy();
  });
});

describe('theme', () => {
  test('the secondary container role is pale amber: a plain chip is drawn in it', () => {
    renderWithTheme(<Chip>Needs support</Chip>);
    // String types are host elements, so only views that are really drawn count, not the
    // components that pass a style down to them.
    const surfaces = screen.UNSAFE_root.findAll(
      (n: TestNode) =>
        typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.backgroundColor !== undefined,
    );
    // Upper case makes the comparison independent of how the theme spells its hex colours.
    const fills = surfaces.map((n: TestNode) =>
      String(StyleSheet.flatten(n.props.style).backgroundColor).toUpperCase(),
    );
    expect(fills).toContain('#FFEAB5');
    expect(fills).not.toContain('#FFE1E2');
  });
});
