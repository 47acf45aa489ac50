/** An exclusive Web Lock manager for tests: one holder per name, the others queue in order. */
export function fakeLocks(): LockManager {
  const holders = new Map<string, boolean>();
  const queues = new Map<string, (() => void)[]>();
  const next = (name: string) => {
    holders.set(name, false);
    queues.get(name)?.shift()?.();
  };
  const request = (name: string, ...rest: unknown[]): Promise<unknown> => {
    const [options, callback] = (rest.length === 1 ? [{}, rest[0]] : rest) as [
      LockOptions,
      (lock: Lock | null) => unknown,
    ];
    return new Promise((resolve, reject) => {
      const grant = () => {
        options.signal?.removeEventListener('abort', onAbort);
        holders.set(name, true);
        Promise.resolve(callback({ name, mode: 'exclusive' })).then(
          (value) => {
            next(name);
            resolve(value);
          },
          (error: unknown) => {
            next(name);
            reject(error);
          },
        );
      };
      const onAbort = () => {
        const queue = queues.get(name) ?? [];
        queues.set(
          name,
          queue.filter((waiting) => waiting !== grant),
        );
        reject(new DOMException('aborted', 'AbortError'));
      };
      options.signal?.addEventListener('abort', onAbort);
      if (holders.get(name)) queues.set(name, [...(queues.get(name) ?? []), grant]);
      else grant();
    });
  };
  return { request, query: () => Promise.resolve({}) } as unknown as LockManager;
}

/** A tab's document and window as the usage turn sees them. */
export function fakeTab(state: DocumentVisibilityState = 'visible', focused = true) {
  const document = Object.assign(new EventTarget(), {
    visibilityState: state,
    hasFocus: () => focused,
  });
  const window = new EventTarget();
  return {
    document: document as unknown as Document,
    window: window as unknown as Window,
    show(next: DocumentVisibilityState) {
      document.visibilityState = next;
      document.dispatchEvent(new Event('visibilitychange'));
    },
    focus(next: boolean) {
      focused = next;
      window.dispatchEvent(new Event(next ? 'focus' : 'blur'));
    },
    fire(type: 'pagehide' | 'pageshow') {
      window.dispatchEvent(new Event(type));
    },
  };
}
