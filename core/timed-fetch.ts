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
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const signal = outer ? AbortSignal.any([controller.signal, outer]) : controller.signal;
  try {
    return await work(signal);
  } catch (error) {
    if (outer?.aborted) throw new FetchAborted();
    throw controller.signal.aborted ? new FetchTimeout() : error;
  } finally {
    clearTimeout(timer);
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
