// The window's size and insets before the first render, for the safe-area provider. Without them
// the provider draws nothing until an effect has measured the page, and the app renders a second
// time; read here the same way that effect reads them, so its measure changes nothing.
import type { Metrics } from 'react-native-safe-area-context';

let measured: Metrics | null | undefined;

export function windowMetrics(): Metrics | null {
  if (measured !== undefined) return measured;
  if (typeof document === 'undefined' || !document.body) return (measured = null);
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  measured = { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
  return measured;
}
