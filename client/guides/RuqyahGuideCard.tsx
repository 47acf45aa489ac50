/*
 * Shows the Ruqyah guide behind a heading button that opens and closes it. The player state is
 * held by the card and handed down to the body, so the body can be unmounted on closing and come
 * back at the same step. Closing pauses the player first; opening only shows it, and playing again
 * takes a press of the play button.
 */
import { ChevronDown } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { browserStepOutlets } from './browser-outlets.ts';
import { guideById } from './guide-table.ts';
import { GuidePlayer, type GuidePlayerTexts } from './GuidePlayer.tsx';
import { RUQYAH_CARD_TIMING, type StepOutlets } from './step-run.ts';
import { useStepPlayer } from './use-step-player.ts';

const TEXTS: GuidePlayerTexts = {
  playingTag: 'Playing guide',
  guideTag: 'Ruqyah guide',
  noteLead: 'Important:',
  dotLabel: (step) => `Go to Ruqyah step ${step}`,
};

export interface RuqyahGuideCardProps {
  /** Where steps are played and spoken; the platform's by default. */
  outlets?: StepOutlets;
}

/** The Ruqyah guide in a card that opens and closes; closing pauses it where it is. */
export function RuqyahGuideCard({ outlets: given }: RuqyahGuideCardProps) {
  // The lazy initialiser runs once per mount, so the player gets the same outlets object on each
  // render. An `outlets` prop that changes later has no effect.
  const [outlets] = useState(() => given ?? browserStepOutlets());
  const [open, setOpen] = useState(false);
  const guide = guideById('ruqyah');
  const player = useStepPlayer(guide, RUQYAH_CARD_TIMING, outlets);
  // Ties the button to the body through `aria-controls`. The body's div stays in the page, hidden,
  // while the card is closed, so the id still resolves.
  const bodyId = useId();

  const toggle = () => {
    if (open) player.pause();
    setOpen(!open);
  };

  return (
    <section class={`card ruqyah-guide${open ? ' open' : ''}`}>
      <h2 class="ruqyah-guide-heading">
        <button
          type="button"
          class="ruqyah-guide-toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={toggle}
        >
          <span class="kicker gold">Step-by-step guide</span>
          <span class="ruqyah-guide-title">{guide.title}</span>
          <ChevronDown class="ruqyah-guide-chevron" size={22} aria-hidden="true" />
        </button>
      </h2>
      <div id={bodyId} hidden={!open}>
        {open && (
          <GuidePlayer
            guide={guide}
            player={player}
            texts={TEXTS}
            headingLevel={3}
            stepMs={RUQYAH_CARD_TIMING.plainStepMs}
          />
        )}
      </div>
    </section>
  );
}
