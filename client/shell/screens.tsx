import type { NextPrayer, PrayerDay } from '../prayer/engine.ts';
import type { StoredStateSetter } from '../state/stored-state.ts';
import type {
  AzanEnabled,
  KidsPermissions,
  KidsTimeUsed,
  PrayerChecklist,
  QuranResume,
  SavedLocation,
  Settings,
  Theme,
} from '../state/keys.ts';
import type { ListeningSchedule } from '../listening/schedule-defaults.ts';
import type { RuqyahBatch } from '../listening/ruqyah-defaults.ts';
import type { TasbihState } from '../devotion/tasbih-state.ts';
import { menuItem, type ScreenId } from './menu.ts';
import { HomeSummary } from './HomeSummary.tsx';
import { lazyScreen } from './lazy-screen.tsx';

const SettingsScreen = lazyScreen(() => import('../settings/SettingsScreen.tsx'));

/** Everything the shell owns that screens may be handed. */
export interface ShellState {
  now: Date;
  today: PrayerDay;
  tomorrow: PrayerDay;
  next: NextPrayer;
  settings: Settings;
  updateSettings: (part: Partial<Settings>) => void;
  theme: Theme;
  setTheme: StoredStateSetter<Theme>;
  location: SavedLocation;
  setLocation: StoredStateSetter<SavedLocation>;
  azanEnabled: AzanEnabled;
  setAzanEnabled: StoredStateSetter<AzanEnabled>;
  checklist: PrayerChecklist;
  setChecklist: StoredStateSetter<PrayerChecklist>;
  schedules: ListeningSchedule[];
  setSchedules: StoredStateSetter<ListeningSchedule[]>;
  ruqyahBatches: RuqyahBatch[];
  setRuqyahBatches: StoredStateSetter<RuqyahBatch[]>;
  quranResume: QuranResume;
  setQuranResume: StoredStateSetter<QuranResume>;
  tasbih: TasbihState;
  setTasbih: StoredStateSetter<TasbihState>;
  kidsLock: boolean;
  setKidsLock: StoredStateSetter<boolean>;
  kidsPermissions: KidsPermissions;
  setKidsPermissions: StoredStateSetter<KidsPermissions>;
  kidsTimeLimit: number;
  setKidsTimeLimit: StoredStateSetter<number>;
  kidsTimeUsed: KidsTimeUsed;
  setKidsTimeUsed: StoredStateSetter<KidsTimeUsed>;
  voiceAssistant: boolean;
  setVoiceAssistant: StoredStateSetter<boolean>;
  setNotice: (text: string) => void;
  navigate: (screen: ScreenId) => void;
  canInstall: boolean;
  installApp: () => Promise<void>;
}

/** A screen whose own content comes with a later release: its heading, so navigation works throughout. */
function ComingSoon({ screen }: { screen: ScreenId }) {
  const { label } = menuItem(screen);
  return (
    <section class="screen" aria-labelledby="screen-title">
      <h1 id="screen-title" class="screen-title">
        {label}
      </h1>
      <p class="muted">This part of TaloBell is on its way.</p>
    </section>
  );
}

/** What each screen is handed, drawn from the shell's state. */
export function ScreenView({ screen, shell }: { screen: ScreenId; shell: ShellState }) {
  switch (screen) {
    case 'today':
      return (
        <HomeSummary
          now={shell.now}
          today={shell.today}
          next={shell.next}
          location={shell.location}
          theme={shell.theme}
          toggleTheme={() => shell.setTheme((theme) => (theme === 'dark' ? 'light' : 'dark'))}
        />
      );
    case 'settings':
      return <SettingsScreen canInstall={shell.canInstall} installApp={shell.installApp} />;
    default:
      return <ComingSoon screen={screen} />;
  }
}
