import type { JSX } from 'preact';
import type { GuideVisual } from './guide-table.ts';
import './guide-figure.css';

/*
 * One drawing per step kind on a 240 × 180 canvas, in the text colour with rounded stroke ends, so it
 * reads in both themes. The owner gives each step its own element (a key), so the entry animation plays
 * again on every step.
 */

type Posture = 'standing' | 'takbir' | 'salam' | 'qibla' | 'ruku' | 'sujood' | 'sitting';

const GROUND = <path class="ground" d="M28 162 H212" />;

/** A figure seen from the side, facing right: head, and the body's strokes. */
function SideFigure({ head, children }: { head: [number, number]; children: JSX.Element | JSX.Element[] }) {
  return (
    <g class="figure">
      <circle class="head" cx={head[0]} cy={head[1]} r="12" />
      {children}
    </g>
  );
}

const POSTURES: Record<Posture, () => JSX.Element> = {
  standing: () => (
    <SideFigure head={[118, 36]}>
      <path class="limb" d="M118 54 L118 108 L116 158 H132" />
      <path class="limb" d="M118 64 L134 100" />
    </SideFigure>
  ),
  takbir: () => (
    <SideFigure head={[118, 36]}>
      <path class="limb" d="M118 54 L118 108 L116 158 H132" />
      <path class="limb arm-raise" d="M118 62 L100 70 L102 30" />
    </SideFigure>
  ),
  qibla: () => (
    <>
      <SideFigure head={[92, 36]}>
        <path class="limb" d="M92 54 L92 108 L90 158 H106" />
        <path class="limb" d="M92 64 L102 98" />
      </SideFigure>
      <g class="pulse-ahead accent">
        <path class="stroke" d="M136 84 H196" />
        <path class="stroke" d="M182 70 L198 84 L182 98" />
      </g>
    </>
  ),
  salam: () => (
    <g class="figure">
      <g class="head-turn">
        <circle class="head" cx="120" cy="36" r="13" />
        <path class="face-mark accent" d="M120 38 V46" />
      </g>
      <path class="limb" d="M120 56 V108 M120 108 L108 158 M120 108 L132 158" />
      <path class="limb" d="M120 64 L104 100 M120 64 L136 100" />
    </g>
  ),
  ruku: () => (
    <SideFigure head={[166, 96]}>
      <path class="limb" d="M100 100 H150" />
      <path class="limb" d="M100 100 L104 130 L104 158 H120" />
      <path class="limb" d="M146 102 L110 130" />
    </SideFigure>
  ),
  sujood: () => (
    <SideFigure head={[168, 148]}>
      <path class="limb" d="M102 110 L150 136" />
      <path class="limb" d="M102 110 L100 158 H72 L68 144" />
      <path class="limb" d="M146 136 L140 158 H154" />
    </SideFigure>
  ),
  sitting: () => (
    <SideFigure head={[110, 76]}>
      <path class="limb" d="M110 94 L106 146" />
      <path class="limb" d="M106 146 L150 152 L96 158" />
      <path class="limb" d="M110 102 L120 128 L142 146" />
    </SideFigure>
  ),
};

/** An open book with two lines on each page, read in turn, and sound beside it. */
function Book() {
  return (
    <>
      <g class="stroke">
        <path d="M108 56 C92 46 66 46 44 54 V132 C66 124 92 124 108 134 Z" />
        <path d="M108 56 C124 46 150 46 172 54 V132 C150 124 124 124 108 134 Z" />
      </g>
      <g class="stroke reading-lines">
        <path class="read-1" d="M58 78 H96" />
        <path class="read-2" d="M58 96 H96" />
        <path class="read-3" d="M120 78 H158" />
        <path class="read-4" d="M120 96 H158" />
      </g>
      <g class="stroke accent">
        <path class="wave wave-1" d="M188 80 Q196 94 188 108" />
        <path class="wave wave-2" d="M200 70 Q214 94 200 118" />
      </g>
    </>
  );
}

/** A head in profile, speaking, with three waves of sound. */
function Speaker() {
  return (
    <>
      <path
        class="stroke"
        d="M104 146 V124 C78 118 66 96 70 74 C74 48 96 34 118 36 C142 38 156 56 154 80 L164 98 L154 102 V116 C154 124 146 128 136 126 L128 126 V146"
      />
      <path class="stroke mouth" d="M140 110 H156" />
      <g class="stroke accent">
        <path class="wave wave-1" d="M174 96 Q180 106 174 116" />
        <path class="wave wave-2" d="M186 86 Q196 106 186 126" />
        <path class="wave wave-3" d="M198 76 Q212 106 198 136" />
      </g>
    </>
  );
}

function Heart() {
  return (
    <>
      <path
        class="stroke heart"
        d="M120 150 C64 114 58 64 90 54 C106 49 116 58 120 70 C124 58 134 49 150 54 C182 64 176 114 120 150 Z"
      />
      <path class="stroke accent pulse-line" d="M30 104 H86 L96 86 L108 124 L122 72 L134 112 L142 104 H210" />
    </>
  );
}

/** The part being washed, above the basin. */
function BodyPart({ visual }: { visual: GuideVisual }) {
  if (visual === 'feet') {
    return (
      <path
        class="stroke"
        d="M92 52 V96 C92 112 84 120 84 128 C84 136 92 140 104 140 H150 C160 140 164 132 158 126 C150 118 128 112 120 100 V52"
      />
    );
  }
  if (visual === 'arms') {
    return (
      <g class="stroke">
        <path d="M58 74 L136 94 M56 100 L134 116" />
        <path d="M136 94 C148 94 166 92 176 98 C182 102 180 110 172 110 L156 110 C150 116 142 118 134 116" />
      </g>
    );
  }
  if (visual === 'hands') {
    return (
      <g class="stroke">
        <path d="M120 124 C100 126 80 116 76 96 C74 88 80 84 86 88 L98 100" />
        <path d="M120 124 C140 126 160 116 164 96 C166 88 160 84 154 88 L142 100" />
        <path d="M84 110 C98 120 142 120 156 110" />
      </g>
    );
  }
  const feature = {
    ears: <path d="M82 76 C72 80 72 100 82 104 M158 76 C168 80 168 100 158 104" />,
    mouth: <path d="M106 108 Q120 118 134 108" />,
    nose: <path d="M122 80 Q112 98 124 100" />,
  }[visual as 'ears' | 'mouth' | 'nose'] ?? <path d="M100 72 Q120 62 140 72" />;
  return (
    <g class="stroke">
      <circle cx="120" cy="90" r="38" />
      <path class="eyes" d="M106 84 h0 M134 84 h0" />
      {feature}
    </g>
  );
}

function Washing({ visual }: { visual: GuideVisual }) {
  return (
    <>
      <path class="stroke" d="M52 146 H188 C184 164 164 172 120 172 C76 172 56 164 52 146 Z" />
      <g class="accent water">
        {[86, 120, 154].map((x, order) => (
          <path
            key={x}
            class={`drop drop-${order + 1}`}
            d={`M${x} 14 C${x + 6} 22 ${x + 7} 27 ${x + 7} 30 A7 7 0 0 1 ${x - 7} 30 C${x - 7} 27 ${x - 6} 22 ${x} 14 Z`}
          />
        ))}
      </g>
      <BodyPart visual={visual} />
      <path class="stroke accent scrub" d="M184 66 q16 20 0 44" />
    </>
  );
}

function isPosture(visual: GuideVisual): visual is Posture {
  return visual in POSTURES;
}

function Drawing({ visual }: { visual: GuideVisual }) {
  if (isPosture(visual)) {
    const Pose = POSTURES[visual];
    return (
      <g class={`posture posture-${visual}`}>
        {GROUND}
        <g class="breathe">
          <Pose />
        </g>
      </g>
    );
  }
  if (visual === 'quran' || visual === 'meaning' || visual === 'listen') return <Book />;
  if (visual === 'sound') return <Speaker />;
  if (visual === 'heart') return <Heart />;
  return <Washing visual={visual} />;
}

export interface GuideFigureProps {
  visual: GuideVisual;
  /** What the drawing shows, for screen readers: the step's title. */
  label: string;
}

export function GuideFigure({ visual, label }: GuideFigureProps) {
  return (
    <svg class={`guide-figure figure-${visual}`} viewBox="0 0 240 180" role="img" aria-label={label}>
      <Drawing visual={visual} />
    </svg>
  );
}
