/**
 * The schema, one version at a time. A released version is never edited: a change is a new version.
 * Times are milliseconds since the epoch (bigint), the form the service computes with.
 */
export const MIGRATIONS: readonly { version: number; statements: readonly string[] }[] = [
  {
    version: 1,
    statements: [
      `CREATE TABLE accounts (
        id text PRIMARY KEY,
        google_sub text NOT NULL UNIQUE,
        email text NOT NULL,
        display_name text,
        created_at_ms bigint NOT NULL
      )`,
      // Only the SHA-256 of a token is kept: a copy of the table lets nobody in.
      `CREATE TABLE account_tokens (
        token_hash text PRIMARY KEY,
        account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        expires_at_ms bigint NOT NULL,
        revoked_at_ms bigint
      )`,
      `CREATE TABLE sign_in_requests (
        state_hash text PRIMARY KEY,
        platform text NOT NULL,
        client_state text,
        code_challenge text,
        expires_at_ms bigint NOT NULL
      )`,
      // Exchange codes of both sign-ins and device-linking codes, hashed like tokens.
      `CREATE TABLE one_time_codes (
        code_hash text PRIMARY KEY,
        purpose text NOT NULL,
        account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        state_hash text,
        code_challenge text,
        expires_at_ms bigint NOT NULL,
        used_at_ms bigint
      )`,
      // Values are kept as the JSON text pushed, so they come back exactly as sent.
      `CREATE TABLE items (
        account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        key text NOT NULL,
        value_json text NOT NULL,
        updated_at_ms bigint NOT NULL,
        PRIMARY KEY (account_id, key)
      )`,
      `CREATE TABLE feedback (
        id bigserial PRIMARY KEY,
        type text NOT NULL,
        message text NOT NULL,
        contact text NOT NULL,
        created_at_ms bigint NOT NULL
      )`,
      `CREATE TABLE rate_events (
        bucket text NOT NULL,
        client text NOT NULL,
        at_ms bigint NOT NULL
      )`,
      'CREATE INDEX rate_events_by_client ON rate_events (bucket, client, at_ms)',
      'CREATE INDEX account_tokens_by_expiry ON account_tokens (expires_at_ms)',
      'CREATE INDEX one_time_codes_by_expiry ON one_time_codes (expires_at_ms)',
      'CREATE INDEX sign_in_requests_by_expiry ON sign_in_requests (expires_at_ms)',
    ],
  },
  {
    version: 2,
    statements: [
      // One row per limit and caller, counted in one statement; unlogged, so counting costs no disk
      // flush (a crash forgets the counts, which only lifts limits early).
      `CREATE UNLOGGED TABLE rate_counters (
        bucket text NOT NULL,
        subject text NOT NULL,
        window_start_ms bigint NOT NULL,
        used bigint NOT NULL,
        PRIMARY KEY (bucket, subject)
      )`,
      'CREATE INDEX rate_counters_by_window ON rate_counters (window_start_ms)',
      'DROP TABLE rate_events',
      // Who started a sign-in, so one address can hold only so many at once.
      'ALTER TABLE sign_in_requests ADD COLUMN client text',
      'CREATE INDEX sign_in_requests_by_client ON sign_in_requests (client, expires_at_ms)',
      // The last push of each token, answered again when the device retries it.
      `CREATE TABLE push_results (
        token_hash text PRIMARY KEY REFERENCES account_tokens (token_hash) ON DELETE CASCADE,
        push_id text NOT NULL,
        result_json text NOT NULL
      )`,
    ],
  },
];
