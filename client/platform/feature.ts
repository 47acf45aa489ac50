/*
 * Gives the shell a provider around its content and a banner above screens.
 */
import type { FeatureDescriptor } from '../shell/feature.ts';
import { NativePart, UpdateBanner } from './native-part.tsx';

export const platformFeature = {
  shell: { Provider: NativePart, AboveScreen: UpdateBanner },
} as const satisfies FeatureDescriptor;
