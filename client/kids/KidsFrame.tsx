import type { ComponentChildren } from 'preact';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import { ParentControlsCard, type KidsLockControls } from './ParentControlsCard.tsx';
import type { ParentGate } from './parent-gate.ts';
import './kids.css';

/** A kids screen: its heading and lead, the Parent controls card with the screen's own gate, then the content. */
export function KidsFrame({
  title,
  lead,
  aside,
  gate,
  lock,
  children,
}: {
  title: string;
  lead: string;
  aside?: ComponentChildren;
  gate: ParentGate;
  lock: KidsLockControls;
  children: ComponentChildren;
}) {
  return (
    <section class="screen kids-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title={title}>
        <p class="muted">{lead}</p>
        {aside}
      </ScreenHeader>
      <ParentControlsCard gate={gate} {...lock} />
      {children}
    </section>
  );
}
