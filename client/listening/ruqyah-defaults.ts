import { deepFreeze } from '../state/deep-freeze.ts';
import { RUQYAH_SECTION_KEYS } from './ruqyah-sections.ts';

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

/** The stored batch list before the user saves one. */
export const DEFAULT_RUQYAH_BATCHES: RuqyahBatch[] = deepFreeze([DEFAULT_RUQYAH_BATCH]);
