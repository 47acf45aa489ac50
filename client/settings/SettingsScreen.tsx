import { AppCard } from './AppCard.tsx';
import './settings.css';

export interface SettingsScreenProps {
  canInstall: boolean;
  installApp: () => Promise<void>;
}

export default function SettingsScreen({ canInstall, installApp }: SettingsScreenProps) {
  return (
    <section class="screen" aria-labelledby="screen-title">
      <h1 id="screen-title" class="screen-title">
        Settings
      </h1>
      <AppCard canInstall={canInstall} installApp={installApp} />
    </section>
  );
}
