import { azanFeature } from './azan/feature.ts';
import { devotionFeature } from './devotion/feature.ts';
import { guidesFeature } from './guides/feature.ts';
import { homeFeature } from './home/feature.ts';
import { kidsFeature } from './kids/feature.ts';
import { listeningFeature } from './listening/feature.ts';
import { locationFeature } from './location/feature.ts';
import { mosquesFeature } from './mosques/feature.ts';
import { platformFeature } from './platform/feature.ts';
import { quranFeature } from './quran/feature.ts';
import { settingsFeature } from './settings/feature.ts';
import { syncFeature } from './sync/feature.ts';
import { voiceFeature } from './voice/feature.ts';

/**
 * Every feature of the app. The shell builds its menu, screens, kids tools and stored keys from this
 * list; start-up migrations run in this order, and the features' shell parts nest in it (a part may
 * read the contexts of the parts before it).
 */
export const FEATURES = [
  settingsFeature,
  homeFeature,
  platformFeature,
  locationFeature,
  quranFeature,
  azanFeature,
  mosquesFeature,
  listeningFeature,
  guidesFeature,
  devotionFeature,
  kidsFeature,
  syncFeature,
  voiceFeature,
] as const;

declare module './shell/screen-ids.ts' {
  interface RegisteredFeatures {
    list: typeof FEATURES;
  }
}
