import type { NaatRow } from '../../core/naat.ts';

export type { NaatRow };

/**
 * The recordings the Naats screen offers. A row goes in only once its item, file and performer have been
 * read off the archive's own item page, and `npm run check-naats` passes for it; none has been yet.
 */
export const NAAT_ROWS: readonly NaatRow[] = [];
