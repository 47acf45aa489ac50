import { House } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { PRAYER_CHECKLIST } from './checklist-key.ts';
import HomeRoute from './HomeRoute.tsx';
import { WeatherPart } from './weather-part.tsx';

// Home is the start screen, so its code ships in the start-up bundle.
export const homeFeature = {
  screens: [{ id: 'today', label: 'Home', icon: House, group: 'worship', order: 1, view: HomeRoute }],
  keys: [PRAYER_CHECKLIST],
  shell: { Provider: WeatherPart },
} as const satisfies FeatureDescriptor;
