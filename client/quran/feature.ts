import { BookOpen } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { MiniPlayerSlot, QuranPart } from './quran-part.tsx';
import { reciterFallbackMigration } from './reciter-migration.ts';
import { QURAN_ARABIC_SIZE, QURAN_VIEW } from './reader-keys.ts';
import { QURAN_RESUME } from './resume-key.ts';

export const quranFeature = {
  screens: [
    {
      id: 'quran',
      label: 'Quran',
      icon: BookOpen,
      group: 'quran',
      order: 1,
      load: () => import('./QuranRoute.tsx'),
      needsQuranText: true,
      kidsTool: { order: 1, choice: 'Quran practice', allowedByDefault: true },
    },
  ],
  keys: [QURAN_RESUME, QURAN_VIEW, QURAN_ARABIC_SIZE],
  migrations: [reciterFallbackMigration],
  shell: { Provider: QuranPart, AboveScreen: MiniPlayerSlot },
} as const satisfies FeatureDescriptor;
