import { Baby, Gamepad2 } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import {
  KIDS_AGE_BAND,
  KIDS_AVATAR,
  KIDS_CHILD_NAME,
  KIDS_PARENT_PIN,
  KIDS_PIN_ATTEMPTS,
  KIDS_QUIZ_STARS,
  KIDS_STARS,
  KIDS_SURAH_PROGRESS,
  KIDS_TEACHER_PROGRESS,
  KIDS_TIME_LIMIT,
  KIDS_TIME_USED,
} from './kids-keys.ts';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { KidsPart, KidsTimeCover } from './kids-part.tsx';

// Screens whose id begins with "kids-" stay reachable while the lock is on.
const load = () => import('./KidsRoute.tsx');

export const kidsFeature = {
  screens: [
    {
      id: 'kids-learning',
      label: 'Kids learning',
      icon: Baby,
      group: 'kids',
      order: 1,
      load,
    },
    { id: 'kids-entertainment', label: 'Kids entertainment', icon: Gamepad2, group: 'kids', order: 2, load },
  ],
  // The permission record's default comes from the tools the screens declare (see the shell's registry).
  keys: [
    KIDS_LOCK,
    KIDS_TIME_LIMIT,
    KIDS_TIME_USED,
    KIDS_PARENT_PIN,
    KIDS_PIN_ATTEMPTS,
    KIDS_AGE_BAND,
    KIDS_TEACHER_PROGRESS,
    KIDS_STARS,
    KIDS_CHILD_NAME,
    KIDS_AVATAR,
    KIDS_SURAH_PROGRESS,
    KIDS_QUIZ_STARS,
  ],
  shell: { Provider: KidsPart, AboveScreen: KidsTimeCover },
} as const satisfies FeatureDescriptor;
