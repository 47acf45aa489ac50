import type { ComponentChildren, ComponentType } from 'preact';
import { useErrorBoundary } from 'preact/hooks';
import { lazyScreen } from './lazy-screen.tsx';
import { screenEntry } from './registry.ts';
import type { ScreenId } from './screen-ids.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from './ScreenHeader.tsx';

const views = new Map<ScreenId, ComponentType<object>>();

function viewOf(id: ScreenId): ComponentType<object> {
  let view = views.get(id);
  if (!view) {
    const entry = screenEntry(id);
    view = entry.view ?? lazyScreen(entry.load);
    views.set(id, view);
  }
  return view;
}

/** Keeps the shell and menu alive when a screen fails to draw, and says which screen failed. */
export function ScreenBoundary({ label, children }: { label: string; children: ComponentChildren }) {
  // The user reads which screen failed; the console keeps the cause for whoever looks into it.
  const [error] = useErrorBoundary((cause: unknown) => console.error(cause));
  if (error) {
    return (
      <section class="screen" aria-labelledby={SCREEN_TITLE_ID}>
        <ScreenHeader title={label} />
        <p class="screen-failure" role="alert">
          {label} could not be shown. Open another screen, or restart TaloBell to try again.
        </p>
      </section>
    );
  }
  return <>{children}</>;
}

/** The current screen, drawn afresh on every visit. */
export function ScreenView({ screen }: { screen: ScreenId }) {
  const View = viewOf(screen);
  return (
    <ScreenBoundary key={screen} label={screenEntry(screen).label}>
      <View />
    </ScreenBoundary>
  );
}
