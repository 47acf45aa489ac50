import type { RecitationControls } from '../quran/recitation-controls.ts';
import type { Settings, StoredSettings } from '../records/settings.ts';
import type { StoredStateSetter } from '../state/stored-state.ts';

/**
 * The shell's `updateSettings`: a translation or reciter change reaches the running session at once,
 * before the part is merged into the stored settings.
 */
export function settingsUpdater(
  recitation: Pick<RecitationControls, 'setTranslationMode' | 'setReciter'>,
  setSettings: StoredStateSetter<StoredSettings>,
): (part: Partial<Settings>) => void {
  return (part) => {
    if (part.translationMode !== undefined) recitation.setTranslationMode(part.translationMode);
    if (part.reciter !== undefined) recitation.setReciter(part.reciter);
    setSettings((current) => ({ ...current, ...part }));
  };
}
