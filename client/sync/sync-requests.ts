import { timedFetch } from '../../core/timed-fetch.ts';

/** Why a request to the sync service did not give an answer to use. */
export class SyncRequestError extends Error {
  override name = 'SyncRequestError';
  /** `status`: the answer's HTTP status, when an answer came. */
  constructor(
    readonly code: string,
    readonly status?: number,
  ) {
    super(code);
  }
}

export interface SyncRequester {
  /** `token` true sends the held token; a 401 then signs the device out before the failure is raised. */
  send(
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: unknown; token?: boolean | string },
  ): Promise<unknown>;
}

export interface RequesterDeps {
  baseUrl: string;
  token: () => string | null;
  onSignedOut: () => void;
  timeoutMs: number;
}

interface Answer {
  status: number;
  ok: boolean;
  body: unknown;
  /** The body held text that is not JSON. */
  unreadable: boolean;
}

// A body that is not JSON counts as empty.
async function readJson(response: Response): Promise<Answer> {
  const text = await response.text();
  try {
    return {
      status: response.status,
      ok: response.ok,
      body: text ? JSON.parse(text) : {},
      unreadable: false,
    };
  } catch {
    return { status: response.status, ok: response.ok, body: {}, unreadable: true };
  }
}

export function createRequester({ baseUrl, token, onSignedOut, timeoutMs }: RequesterDeps): SyncRequester {
  return {
    async send(method, path, { body, token: auth } = {}) {
      const headers: Record<string, string> = {};
      const bearer = typeof auth === 'string' ? auth : auth ? token() : null;
      if (auth && !bearer) throw new SyncRequestError('not_signed_in');
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      let answer: Answer;
      try {
        answer = await timedFetch(
          `${baseUrl}${path}`,
          { method, headers, body: body === undefined ? undefined : JSON.stringify(body), cache: 'no-store' },
          timeoutMs,
          readJson,
        );
      } catch {
        throw new SyncRequestError('sync_unreachable');
      }
      // A success that cannot be read (a captive portal, a proxy's page) is not one: an empty push
      // answer would otherwise settle nothing and still count as a sync that ended well.
      if (answer.ok && answer.unreadable) throw new SyncRequestError('sync_bad_answer', answer.status);
      if (answer.ok) return answer.body;
      if (answer.status === 401 && auth === true) {
        onSignedOut();
        throw new SyncRequestError('signed_out', 401);
      }
      const error = (answer.body as { error?: unknown } | null)?.error;
      throw new SyncRequestError(
        typeof error === 'string' && error ? error : `sync_http_${answer.status}`,
        answer.status,
      );
    },
  };
}
