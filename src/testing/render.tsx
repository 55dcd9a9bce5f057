// View-test rendering inside the app's Paper theme, so components see the same colours and
// fonts as on the phone. The theme is a wrapper, so `rerender` keeps it.
import { render, type RenderOptions, type RenderResult, type screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../ui/theme';

function ThemeWrapper({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

export function renderWithTheme(ui: React.ReactElement, options: RenderOptions = {}): RenderResult {
  const Outer = options.wrapper;
  const wrapper = Outer
    ? ({ children }: { children: React.ReactNode }) => (
        <ThemeWrapper>
          <Outer>{children}</Outer>
        </ThemeWrapper>
      )
    : ThemeWrapper;
  return render(ui, { ...options, wrapper });
}

/** A node of the rendered tree, as the queries return it. */
export type TestNode = ReturnType<typeof screen.getByText>;

/** The nearest drawn view around `node`; the tree also lists the components in between. */
export function hostParent(node: TestNode): TestNode {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  if (!parent) throw new Error('The node has no drawn view around it.');
  return parent;
}
