// The loading screen's indicator in the browser: the same two arcs as Paper's spinner, turned by CSS
// animations. Paper's own spinner animates through JavaScript on the web and re-renders every frame,
// which would hold up the start-up requests' callbacks on the main thread. The arcs are plain
// elements under a style sheet of their own: a view of the web renderer costs a render and layout
// effects of its own, fourteen times over in the commit that sends the first request.
import React from 'react';

const SIZE = 48;
const DURATION = '2400ms';
/** Paper's easing of each arc's sweep, out and back within one turn. */
const SWEEP_OUT = 'cubic-bezier(0.4, 0, 0.7, 1)';
const SWEEP_BACK = 'cubic-bezier(0.3, 0, 0.6, 1)';
const NAME = 'porrivo-loading';

/** One arc's sweep: from `start` by `by` degrees at half time, and back. */
function sweep(name: string, shift: string, start: number, by: number): string {
  const at = (deg: number) => `transform:${shift}rotate(${deg}deg)`;
  return (
    `@keyframes ${name}{0%{${at(start)};animation-timing-function:${SWEEP_OUT}}` +
    `50%{${at(start + by)};animation-timing-function:${SWEEP_BACK}}100%{${at(start)}}}`
  );
}

const SHEET = [
  // Every element lays out as a view does: a column, its border within its size.
  `.${NAME},.${NAME} div{display:flex;flex-direction:column;position:relative;box-sizing:border-box;` +
    'flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black}',
  `.${NAME}{justify-content:center;align-items:center}`,
  `.${NAME} .box{width:${SIZE}px;height:${SIZE}px}`,
  `.${NAME} .layer{position:absolute;inset:0;justify-content:center;align-items:center}`,
  `.${NAME} .half{width:${SIZE}px;height:${SIZE / 2}px;overflow:hidden}`,
  `.${NAME} .lower{top:${SIZE / 2}px}`,
  `.${NAME} .line{border-width:${SIZE / 10}px;border-radius:${SIZE / 2}px}`,
  // Both arcs turn twice per cycle, evenly, as a whole.
  `@keyframes ${NAME}-turn{0%{transform:rotate(45deg)}100%{transform:rotate(765deg)}}`,
  `.${NAME} .turn{animation:${NAME}-turn ${DURATION} linear infinite}`,
  // Each arc sweeps open and shut against the turn: the upper one forwards, the lower one back.
  sweep(`${NAME}-upper`, '', -165, 150),
  sweep(`${NAME}-lower`, `translateY(${-SIZE / 2}px) `, 345, -150),
  `.${NAME} .upper{animation:${NAME}-upper ${DURATION} infinite}`,
  `.${NAME} .lower-arc{animation:${NAME}-lower ${DURATION} infinite}`,
].join('\n');

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

export function LoadingIndicator({ color }: { color: string }): React.JSX.Element {
  const line = { borderColor: color };
  return (
    <div className={NAME} role="progressbar" aria-busy="true">
      <div className="box">
        {['upper', 'lower-arc'].map((arc) => (
          <div key={arc} className="layer">
            <div className="box turn">
              <div className={arc === 'upper' ? 'half' : 'half lower'}>
                <div className={`box ${arc}`}>
                  <div className="half">
                    <div className="box line" style={line} />
                  </div>
                </div>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
