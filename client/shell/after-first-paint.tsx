import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

// The longest the browser may keep the deferred work waiting for an idle moment.
const IDLE_PATIENCE_MS = 2_000;

let passed = false;
let waiting: Promise<void> | undefined;

/**
 * Settles once the first screen is drawn and the browser has an idle moment: start-up work the first
 * paint does not show (warm-ups, the fetches for secondary cards, code below the fold) waits for it, so
 * it runs in its own tasks instead of lengthening the first one.
 */
export function afterFirstPaint(): Promise<void> {
  waiting ??= new Promise<void>((settle) => {
    const done = () => {
      passed = true;
      settle();
    };
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(done, { timeout: IDLE_PATIENCE_MS })
        : setTimeout(done, 0);
    // The frame callback runs before that frame's paint; the timer after it lands past the paint.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenIdle, 0));
    else setTimeout(whenIdle, 0);
  });
  return waiting;
}

/** False until the first paint has passed (then true for the rest of the run). */
export function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(passed);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void afterFirstPaint().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/**
 * A part of a screen whose code loads after the first paint and draws nothing until then; if the load
 * fails the part stays away and the next mount tries again.
 */
export function deferredPart(load: () => Promise<{ default: ComponentType<object> }>): ComponentType<object> {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<ComponentType<object>> | undefined;
  return function DeferredPart() {
    const [Part, setPart] = useState<ComponentType<object> | undefined>(() => loaded);
    useEffect(() => {
      if (Part) return;
      let live = true;
      pending ??= afterFirstPaint()
        .then(load)
        .then((module) => (loaded = module.default));
      pending.then(
        (component) => live && setPart(() => component),
        () => {
          pending = undefined;
        },
      );
      return () => {
        live = false;
      };
    }, [Part]);
    return Part ? <Part /> : null;
  };
}

/**
 * A part whose code loads when it is first wanted (the hook's argument turns true), then stays; the
 * hook gives undefined until it has loaded. A failed load is tried again when wanted next.
 */
export function partOnDemand<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): (wanted: boolean) => ComponentType<Props> | undefined {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  return function usePartOnDemand(wanted) {
    const [Part, setPart] = useState<ComponentType<Props> | undefined>(() => loaded);
    useEffect(() => {
      if (Part || !wanted) return;
      let live = true;
      pending ??= load().then((module) => (loaded = module.default));
      pending.then(
        (component) => live && setPart(() => component),
        () => {
          pending = undefined;
        },
      );
      return () => {
        live = false;
      };
    }, [Part, wanted]);
    return Part;
  };
}
