// The merge behind Paper's theme hook. A component handed a theme deep-copies the one its context
// holds, even when it was handed that very theme (the app bar hands its own to each action, an icon
// button to its icon): a copy of the whole theme per component drawn. A theme merged with itself is
// that theme, as the theme provider's own withTheme already takes it; anything else merges as before.
import deepmerge from 'deepmerge';

export default function themeMerge<T1, T2>(
  target: Partial<T1>,
  source: Partial<T2>,
  options?: deepmerge.Options,
): T1 & T2 {
  return (target as unknown) === source ? (target as T1 & T2) : deepmerge<T1, T2>(target, source, options);
}
