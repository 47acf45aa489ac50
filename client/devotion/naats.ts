import { naatAudioUrl, type Naat, type NaatRow } from '../../core/naat.ts';
import { config } from '../config.ts';
import { NAAT_ROWS } from './naat-rows.ts';

export function buildNaats(base: string = config.archiveUrl, rows: readonly NaatRow[] = NAAT_ROWS): Naat[] {
  return rows.map((row) => ({ ...row, audioUrl: naatAudioUrl(base, row.item, row.file) }));
}

/** The app's own list; while it has no rows the screen shows what the hub finds. */
export const NAATS: readonly Naat[] = buildNaats();
