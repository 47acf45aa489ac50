import { useState } from 'preact/hooks';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import { browserStepOutlets } from './browser-outlets.ts';
import { GUIDES, guideById, type GuideId } from './guide-table.ts';
import { GuidePlayer, type GuidePlayerTexts } from './GuidePlayer.tsx';
import { HOW_TO_TIMING, type StepOutlets } from './step-run.ts';
import { useStepPlayer } from './use-step-player.ts';

const TEXTS: Omit<GuidePlayerTexts, 'guideTag'> = {
  playingTag: 'Playing animated demonstration',
  noteLead: 'Learning note:',
  dotLabel: (step) => `Go to step ${step}`,
};

const LEAD = 'Simple animated guides for worship basics. Use the arrows, dots or automatic playback.';
const EMBEDDED_TITLE_ID = 'howto-embedded-title';

export interface HowToScreenProps {
  /** Inside another screen: its heading is one level down and the screen's own heading stays its host's. */
  embedded?: boolean;
  /** Where steps are played and spoken; the platform's by default. */
  outlets?: StepOutlets;
}

const tabId = (id: GuideId) => `howto-tab-${id}`;
const PANEL_ID = 'howto-panel';

/** The four guides, one tab each, stepped through by hand or played. */
export function HowToScreen({ embedded = false, outlets: given }: HowToScreenProps) {
  const [outlets] = useState(() => given ?? browserStepOutlets());
  const [guideId, setGuideId] = useState<GuideId>('wudu');
  const guide = guideById(guideId);
  const player = useStepPlayer(guide, HOW_TO_TIMING, outlets);

  const choose = (id: GuideId) => {
    setGuideId(id);
    player.reset();
  };

  // Arrow keys move along the tabs, as in every tab list.
  const onTabKey = (event: KeyboardEvent) => {
    const at = GUIDES.findIndex((each) => each.id === guideId);
    const target = {
      ArrowRight: at + 1,
      ArrowLeft: at - 1,
      Home: 0,
      End: GUIDES.length - 1,
    }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const chosen = GUIDES[(target + GUIDES.length) % GUIDES.length]!;
    choose(chosen.id);
    document.getElementById(tabId(chosen.id))?.focus();
  };

  const titleId = embedded ? EMBEDDED_TITLE_ID : SCREEN_TITLE_ID;
  return (
    <section class={`screen howto-screen${embedded ? ' embedded' : ''}`} aria-labelledby={titleId}>
      {embedded ? (
        <header class="heading-group">
          <h2 id={titleId}>How to</h2>
          <p class="muted">{LEAD}</p>
        </header>
      ) : (
        <ScreenHeader title="How to">
          <p class="muted">{LEAD}</p>
        </ScreenHeader>
      )}
      <div class="guide-tabs" role="tablist" aria-label="Guides" onKeyDown={onTabKey}>
        {GUIDES.map((each) => (
          <button
            key={each.id}
            id={tabId(each.id)}
            type="button"
            role="tab"
            class={`choice-chip${each.id === guideId ? ' selected' : ''}`}
            aria-selected={each.id === guideId}
            aria-controls={PANEL_ID}
            tabIndex={each.id === guideId ? 0 : -1}
            onClick={() => choose(each.id)}
          >
            {each.title}
          </button>
        ))}
      </div>
      <div id={PANEL_ID} role="tabpanel" aria-labelledby={tabId(guideId)}>
        <GuidePlayer
          guide={guide}
          player={player}
          texts={{ ...TEXTS, guideTag: guide.title }}
          headingLevel={embedded ? 3 : 2}
          stepMs={HOW_TO_TIMING.minStepMs}
        />
      </div>
    </section>
  );
}
