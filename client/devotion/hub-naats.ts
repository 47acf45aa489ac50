import { naatAudioUrl, type Naat, type NaatRow } from '../../core/naat.ts';
import { timedFetch } from '../../core/timed-fetch.ts';
import { decodeText, listOf, record } from '../state/decode.ts';

/** The hub gives the archive 8 s for its search and 8 s for the items' records; a little more covers the way. */
export const HUB_NAATS_TIMEOUT_MS = 20_000;
const MAX_NAATS = 7;
/** Identifiers go into download paths unchanged. */
const IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const decodeRows = listOf(
  record<NaatRow, keyof NaatRow>(
    {
      id: decodeText,
      title: decodeText,
      artist: decodeText,
      mood: decodeText,
      item: decodeText,
      file: decodeText,
    },
    { required: ['id', 'title', 'artist', 'mood', 'item', 'file'] },
  ),
);

/** The hub's list, or the sentence that says why there is none. */
export type HubNaats = { naats: Naat[] } | { failure: string };

const UNREACHABLE = 'The hub did not answer; check your connection and open Naats again.';
const UNREADABLE = 'The hub’s answer could not be read.';

/**
 * The naats the hub found at the Internet Archive, with addresses at this build's archive (the one its
 * content policy lets the player stream from).
 */
export async function fetchHubNaats(
  hubBase: string,
  archiveBase: string,
  timeoutMs = HUB_NAATS_TIMEOUT_MS,
): Promise<HubNaats> {
  let answer: { ok: boolean; body: unknown };
  try {
    answer = await timedFetch(`${hubBase}/api/naats`, {}, timeoutMs, async (response) => ({
      ok: response.ok,
      body: await response.json().catch(() => undefined),
    }));
  } catch {
    return { failure: UNREACHABLE };
  }
  const body = (answer.body ?? {}) as { naats?: unknown; error?: unknown };
  if (!answer.ok) {
    return { failure: typeof body.error === 'string' && body.error !== '' ? `${body.error}.` : UNREADABLE };
  }
  const rows = (decodeRows(body.naats) ?? []).filter((row) => IDENTIFIER.test(row.item)).slice(0, MAX_NAATS);
  if (rows.length === 0) return { failure: UNREADABLE };
  return { naats: rows.map((row) => ({ ...row, audioUrl: naatAudioUrl(archiveBase, row.item, row.file) })) };
}
