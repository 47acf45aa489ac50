import { useNextPrayer, usePlace } from '../location/place-part.tsx';
import { useNativeStatus } from '../platform/native-part.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useAzan } from './azan-part.tsx';
import { useNow } from '../shell/clock.ts';
import { AZAN_ENABLED } from './azan-keys.ts';
import { PrayersScreen } from './PrayersScreen.tsx';

export default function PrayersRoute() {
  const { settings, updateSettings } = useSettings();
  const azan = useAzan();
  const { nativeStatus, setNativeStatus } = useNativeStatus();
  const [azanEnabled, setAzanEnabled] = useShellState(AZAN_ENABLED);
  return (
    <PrayersScreen
      now={useNow()}
      today={usePlace().today}
      next={useNextPrayer()}
      settings={settings}
      updateSettings={updateSettings}
      azanEnabled={azanEnabled}
      setAzanEnabled={setAzanEnabled}
      azanPlaying={azan.azanPlaying}
      toggleTestAzan={azan.toggleTestAzan}
      requestNotificationPermission={azan.requestNotificationPermission}
      nativeStatus={nativeStatus}
      setNativeStatus={setNativeStatus}
      setNotice={useSetNotice()}
    />
  );
}
