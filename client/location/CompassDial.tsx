import { needleRotation } from './qibla-math.ts';

const CENTRE = 100;
const TICKS = Array.from({ length: 72 }, (_, index) => index * 5);
const LETTERS = [
  { text: 'N', angle: 0 },
  { text: 'E', angle: 90 },
  { text: 'S', angle: 180 },
  { text: 'W', angle: 270 },
] as const;

function polar(angle: number, radius: number): { x: number; y: number } {
  const radians = ((angle - 90) * Math.PI) / 180;
  return { x: CENTRE + radius * Math.cos(radians), y: CENTRE + radius * Math.sin(radians) };
}

/**
 * The compass: a dial that turns with the device once a heading is known (so "N" keeps pointing
 * north) and a golden needle that points at the Kaaba.
 */
export function CompassDial({ bearing, heading }: { bearing: number; heading: number | undefined }) {
  const rotation = needleRotation(bearing, heading);
  const dialTurn = heading === undefined ? 0 : -heading;
  // The letters turn with the dial but stay upright, so they read at any heading.
  return (
    <svg
      class="compass"
      viewBox="0 0 200 200"
      role="img"
      aria-label={`Compass needle at ${Math.round(bearing)}° from north`}
    >
      <circle class="compass-rim" cx={CENTRE} cy={CENTRE} r={96} />
      <circle class="compass-face" cx={CENTRE} cy={CENTRE} r={86} />
      <g class="compass-dial" transform={`rotate(${dialTurn} ${CENTRE} ${CENTRE})`}>
        {TICKS.map((angle) => {
          const major = angle % 90 === 0;
          const minor = angle % 30 === 0;
          const outer = polar(angle, 84);
          const inner = polar(angle, major ? 72 : minor ? 76 : 80);
          return (
            <line
              key={angle}
              class={major ? 'tick major' : minor ? 'tick mid' : 'tick'}
              x1={outer.x}
              y1={outer.y}
              x2={inner.x}
              y2={inner.y}
            />
          );
        })}
        {LETTERS.map(({ text, angle }) => {
          const at = polar(angle, 60);
          return (
            <text
              key={text}
              class={text === 'N' ? 'compass-letter north' : 'compass-letter'}
              x={at.x}
              y={at.y}
              text-anchor="middle"
              dominant-baseline="central"
              transform={`rotate(${-dialTurn} ${at.x} ${at.y})`}
            >
              {text}
            </text>
          );
        })}
      </g>
      <g
        class="compass-needle"
        data-rotation={rotation}
        transform={`rotate(${rotation} ${CENTRE} ${CENTRE})`}
      >
        <path class="needle-tail" d="M100 112 L107 100 L100 150 L93 100 Z" />
        <path class="needle-head" d="M100 36 L109 100 L100 112 L91 100 Z" />
        <g class="kaaba-sign" aria-hidden="true">
          <rect x={91} y={14} width={18} height={18} rx={2} />
          <rect class="kaaba-band" x={91} y={19} width={18} height={3} />
        </g>
      </g>
      <circle class="compass-hub" cx={CENTRE} cy={CENTRE} r={6} />
    </svg>
  );
}
