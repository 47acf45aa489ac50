import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A screen whose code loads on first visit, so the start-up bundle stays small. */
export function lazyScreen(load: () => Promise<{ default: ComponentType<object> }>): ComponentType<object> {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;
  return function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType<object> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      pending ??= load().then((module) => (loaded = module.default));
      pending.then(
        (component) => live && setScreen(() => component),
        () => {
          pending = undefined;
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    if (Screen) return <Screen />;
    return failed ? (
      <p class="muted" role="status">
        This screen could not be loaded. Check your connection and open it again.
      </p>
    ) : (
      <ScreenLoading />
    );
  };
}

/** What a screen shows while its code (or code it needs) loads. */
export function ScreenLoading() {
  return (
    <p class="muted" role="status">
      Loading…
    </p>
  );
}
