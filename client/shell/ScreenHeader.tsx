import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** The id of the shown screen's heading; one screen is shown at a time, so one id serves them all. */
export const SCREEN_TITLE_ID = 'screen-title';

// Set when the user chooses a screen; the next heading to mount takes the focus, so the keyboard and a
// screen reader start on the new screen instead of staying in the menu. Screens load lazily, so the
// heading may mount a moment after the choice.
let focusPending = false;

/** The next screen heading to mount takes the focus. */
export function focusNextScreenHeading(): void {
  focusPending = true;
}

/** Moves the focus to the heading shown now (the user chose the screen already open). */
export function focusScreenHeading(): void {
  document.getElementById(SCREEN_TITLE_ID)?.focus();
}

export interface ScreenHeaderProps {
  title: string;
  /** Lines that go with the title, such as a lead. */
  children?: ComponentChildren;
}

/** A screen's visible heading; the screen's section names itself by it through `aria-labelledby={SCREEN_TITLE_ID}`. */
export function ScreenHeader({ title, children }: ScreenHeaderProps) {
  const ref = useRef<HTMLHeadingElement>(null);
  // Before the heading is painted: once the screen shows, a tap or key already goes to the screen and the
  // focus must not be moved away from it.
  useLayoutEffect(() => {
    if (!focusPending) return;
    focusPending = false;
    ref.current?.focus();
  }, []);
  const heading = (
    <h1 id={SCREEN_TITLE_ID} class="screen-title" tabIndex={-1} ref={ref}>
      {title}
    </h1>
  );
  if (!children) return heading;
  return (
    <header class="heading-group">
      {heading}
      {children}
    </header>
  );
}
