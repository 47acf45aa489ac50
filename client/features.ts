import { azanFeature } from './azan/feature.ts';
import { devotionFeature } from './devotion/feature.ts';
import { guidesFeature } from './guides/feature.ts';
import { homeFeature } from './home/feature.ts';
import { kidsFeature } from './kids/feature.ts';
import { listeningFeature } from './listening/feature.ts';
import { locationFeature } from './location/feature.ts';
import { mosquesFeature } from './mosques/feature.ts';
import { quranFeature } from './quran/feature.ts';
import { settingsFeature } from './settings/feature.ts';
import { voiceFeature } from './voice/feature.ts';

/**
 * Every feature of the app. The shell builds its menu, screens, kids tools and stored keys from this
 * list; start-up migrations run in this order.
 */
export const FEATURES = [
  settingsFeature,
  homeFeature,
  locationFeature,
  quranFeature,
  azanFeature,
  mosquesFeature,
  listeningFeature,
  guidesFeature,
  devotionFeature,
  kidsFeature,
  voiceFeature,
] as const;
