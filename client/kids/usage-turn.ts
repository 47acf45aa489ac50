/** Held by the one tab of this device that counts kids time. */
export const USAGE_LOCK = 'talobell-kids-usage';

export interface TurnPlatform {
  locks?: LockManager;
  document: Document;
  window: Window;
}

const platform = (): TurnPlatform => ({
  locks: typeof navigator === 'object' ? navigator.locks : undefined,
  document,
  window,
});

/**
 * Time on one device counts once, however many tabs show the app: only a visible tab may count, and of
 * those only the one holding the usage lock; the others queue and the next takes over when it hides or
 * closes. Without the lock facility, only the focused tab counts (one at a time has the focus).
 * `onTurn` hears every change; the returned function leaves the queue (and ends a turn with false).
 */
export function followUsageTurn(
  onTurn: (counting: boolean) => void,
  { locks, document, window } = platform(),
) {
  const visible = () => document.visibilityState === 'visible';
  let counting = false;
  const tell = (next: boolean) => {
    if (next === counting) return;
    counting = next;
    onTurn(next);
  };

  if (!locks) {
    const follow = () => tell(visible() && document.hasFocus());
    const events = ['focus', 'blur', 'pageshow', 'pagehide'] as const;
    follow();
    for (const name of events) window.addEventListener(name, follow);
    document.addEventListener('visibilitychange', follow);
    return () => {
      for (const name of events) window.removeEventListener(name, follow);
      document.removeEventListener('visibilitychange', follow);
      tell(false);
    };
  }

  interface Place {
    abort: AbortController;
    release?: () => void;
  }
  let queued: Place | undefined;
  const join = () => {
    if (queued) return;
    const entry: Place = { abort: new AbortController() };
    queued = entry;
    locks
      .request(
        USAGE_LOCK,
        { signal: entry.abort.signal },
        () =>
          new Promise<void>((release) => {
            entry.release = release;
            tell(true);
          }),
      )
      .catch(() => undefined);
  };
  const leave = () => {
    if (!queued) return;
    const { abort, release } = queued;
    queued = undefined;
    tell(false);
    if (release) release();
    else abort.abort();
  };
  const follow = () => (visible() ? join() : leave());
  follow();
  document.addEventListener('visibilitychange', follow);
  window.addEventListener('pagehide', leave);
  window.addEventListener('pageshow', follow);
  return () => {
    document.removeEventListener('visibilitychange', follow);
    window.removeEventListener('pagehide', leave);
    window.removeEventListener('pageshow', follow);
    leave();
  };
}
