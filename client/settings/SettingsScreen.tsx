import type { SavedLocation } from '../location/saved-location.ts';
import type { Settings } from '../records/settings.ts';
import type { LocationActions } from '../location/use-location-actions.ts';
import { LocationCard } from '../location/LocationCard.tsx';
import { AccountCard, type AccountCardProps } from '../sync/AccountCard.tsx';
import { AppCard, type AppCardProps } from './AppCard.tsx';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './settings.css';

export interface SettingsScreenProps extends AppCardProps {
  location: SavedLocation;
  settings: Settings;
  updateSettings: (part: Partial<Settings>) => void;
  locationActions: LocationActions;
  account: AccountCardProps;
}

export default function SettingsScreen(props: SettingsScreenProps) {
  const { location, settings, updateSettings, locationActions, account } = props;
  return (
    <section class="screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Settings" />
      <LocationCard
        {...locationActions}
        location={location}
        settings={settings}
        updateSettings={updateSettings}
      />
      <AccountCard {...account} />
      <AppCard {...props} />
    </section>
  );
}
