import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { authRoutes } from './auth-routes.ts';
import { DatabaseUnavailableError, errorKind } from './database.ts';
import type { SyncDeps } from './deps.ts';
import { feedbackRoutes } from './feedback-routes.ts';
import { errorReply, ReplyError, type SyncBindings } from './http.ts';
import { pairRoutes } from './pair-routes.ts';
import { syncRoutes } from './sync-routes.ts';

/** The largest body taken: well above a year of Tasbih and goals records for every key at once. */
export const MAX_BODY_BYTES = 1024 * 1024;

const RETRY_AFTER_OUTAGE_SECONDS = 5;
/** PostgreSQL's error codes: five digits or capitals. */
const SQLSTATE = /^[0-9A-Z]{5}$/;

/** The service as a Fetch-standard handler: `createSyncApp(deps).fetch(request, env)`. */
export function createSyncApp(deps: SyncDeps) {
  const app = new Hono<SyncBindings>();
  const allowed = new Set(deps.settings.allowedOrigins);

  app.use(async (c, next) => {
    await next();
    // Answers carry tokens and account data: never kept by a cache, never sniffed as another type.
    c.header('cache-control', 'no-store');
    c.header('x-content-type-options', 'nosniff');
  });
  app.use(
    cors({
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST'],
      allowHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    }),
  );
  app.use(
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => {
        // The rest of the body is not read, so this connection cannot carry another request.
        c.header('connection', 'close');
        return errorReply(c, 413, `The request body is larger than ${MAX_BODY_BYTES} bytes.`);
      },
    }),
  );

  app.route('/auth', authRoutes(deps));
  app.route('/pair', pairRoutes(deps));
  app.route('/sync', syncRoutes(deps));
  app.route('/feedback', feedbackRoutes(deps));

  app.notFound((c) => errorReply(c, 404, 'There is no such request on the sync service.'));
  app.onError((error, c) => {
    if (error instanceof ReplyError) return errorReply(c, error.status, error.message);
    // Only the kind of failure is logged: messages of drivers or libraries may quote what was sent.
    const request = `${c.req.method} ${c.req.path}`;
    if (error instanceof DatabaseUnavailableError) {
      console.error(`sync-service: ${request} failed: ${error.message}`);
      // Never 401: a device must not sign itself out because the database is away for a moment.
      c.header('retry-after', String(RETRY_AFTER_OUTAGE_SECONDS));
      return errorReply(c, 503, 'The sync service cannot reach its database. Please try again shortly.');
    }
    const kind = errorKind(error);
    const where = SQLSTATE.test(kind) ? ` in ${deps.db.name}` : '';
    console.error(`sync-service: ${request} failed${where} (${kind})`);
    return errorReply(c, 500, 'The sync service could not complete the request. Please try again.');
  });
  return app;
}
