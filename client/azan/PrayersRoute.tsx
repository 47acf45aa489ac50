import { useNow } from '../shell/clock.ts';
import { useShell, useShellState } from '../shell/context.ts';
import { useNextPrayer } from '../shell/use-next-prayer.ts';
import { AZAN_ENABLED } from './azan-keys.ts';
import { PrayersScreen } from './PrayersScreen.tsx';

export default function PrayersRoute() {
  const shell = useShell();
  const [azanEnabled, setAzanEnabled] = useShellState(AZAN_ENABLED);
  return (
    <PrayersScreen
      now={useNow()}
      today={shell.today}
      next={useNextPrayer()}
      settings={shell.settings}
      updateSettings={shell.updateSettings}
      azanEnabled={azanEnabled}
      setAzanEnabled={setAzanEnabled}
      azanPlaying={shell.azan.azanPlaying}
      toggleTestAzan={shell.azan.toggleTestAzan}
      requestNotificationPermission={shell.azan.requestNotificationPermission}
      nativeStatus={shell.nativeStatus}
      setNativeStatus={shell.setNativeStatus}
      setNotice={shell.setNotice}
    />
  );
}
