import { deepFreeze } from '../state/deep-freeze.ts';
import { storedKey } from '../state/stored-key.ts';
import { RUQYAH_SECTION_KEYS } from './ruqyah-sections.ts';
import {
  decodeBoolean,
  decodeFinite,
  decodeText,
  listOf,
  mapOf,
  orDecimalText,
  record,
  type Decoder,
} from '../state/decode.ts';

/** A saved selection of Ruqyah sections in running order, each with its own repeat count. */
export interface RuqyahBatch {
  id: string;
  name: string;
  /** Section keys in running order. */
  sections: string[];
  /** Section key → repeat count 1..10; a missing key counts as 1. */
  sectionRepeats: Record<string, number>;
}

export const DEFAULT_RUQYAH_BATCH: RuqyahBatch = deepFreeze({
  id: 'complete-protection',
  name: 'Complete Ruqyah protection',
  sections: [...RUQYAH_SECTION_KEYS],
  sectionRepeats: {},
});

/**
 * A batch as older clients (or a newer one) may have stored it: any field can be missing, and counts may
 * be out of range. `normaliseBatch` turns it into a `RuqyahBatch`.
 */
export interface StoredRuqyahBatch {
  id?: string;
  name?: string;
  /** Missing: every section in table order. */
  sections?: string[];
  sectionRepeats?: Record<string, number>;
  /** Only `false` matters: the voice start skips such a batch. */
  enabled?: boolean;
}

/**
 * Section key → repeat count as stored; numeric text reads as its number. Counts out of range stay as
 * stored and are clamped to 1..10 where they are played, so 15 still plays ten times.
 */
export const decodeSectionRepeats = mapOf(orDecimalText(decodeFinite));

/** Every field may be missing; a batch is dropped only when none of them reads. */
const decodeBatch = record<StoredRuqyahBatch>({
  id: decodeText,
  name: decodeText,
  sections: listOf(decodeText),
  sectionRepeats: decodeSectionRepeats,
  enabled: decodeBoolean,
});

export const decodeRuqyahBatches: Decoder<StoredRuqyahBatch[]> = listOf(decodeBatch);

/** The stored batch list before the user saves one. */
export const RUQYAH_BATCHES = storedKey<StoredRuqyahBatch[]>(
  'talobell-ruqyah-batches',
  [DEFAULT_RUQYAH_BATCH],
  decodeRuqyahBatches,
  {
    heldByShell: true,
  },
);

export const DEFAULT_RUQYAH_BATCHES: readonly StoredRuqyahBatch[] = RUQYAH_BATCHES.defaultValue;
