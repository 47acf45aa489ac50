/** The time-out passed before the answer was read. */
export class FetchTimeout extends Error {
  override name = 'FetchTimeout';
}

/** The caller's own signal ended the call (the one who asked went away, or its deadline passed). */
export class FetchAborted extends Error {
  override name = 'FetchAborted';
}

/**
 * Runs `work` with a signal that aborts after `timeoutMs`, or when `outer` aborts; past the time-out the
 * call fails with `FetchTimeout`, on `outer` with `FetchAborted`, whatever `work` was doing (several
 * requests in a row share the one limit). Other failures pass through.
 */
export async function withTimeout<Answer>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<Answer>,
  outer?: AbortSignal,
): Promise<Answer> {
  // One signal for both ends: a listener on `outer` costs far less than a combined signal per call.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const giveUp = () => controller.abort();
  if (outer?.aborted) giveUp();
  else outer?.addEventListener('abort', giveUp, { once: true });
  try {
    return await work(controller.signal);
  } catch (error) {
    if (timedOut) throw new FetchTimeout();
    throw outer?.aborted ? new FetchAborted() : error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', giveUp);
  }
}

/**
 * Sends one request and reads its answer with `read`, both within `timeoutMs`: past it the request is
 * aborted and the call fails with `FetchTimeout`. Other failures, `read`'s own included, pass through.
 */
export function timedFetch<Answer>(
  url: string | URL,
  init: Omit<RequestInit, 'signal'>,
  timeoutMs: number,
  read: (response: Response) => Promise<Answer>,
): Promise<Answer> {
  return withTimeout(timeoutMs, async (signal) => read(await fetch(url, { ...init, signal })));
}
