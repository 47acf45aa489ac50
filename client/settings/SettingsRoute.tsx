import { useLocationActionsOf, usePlace } from '../location/place-part.tsx';
import { useNativeStatus, useNativeUpdateAccess } from '../platform/native-part.tsx';
import { isNativeAndroid } from '../platform/native.ts';
import { useShellQuranText } from '../quran/quran-part.tsx';
import { QURAN_LOAD_FAILED_TEXT } from '../quran/text-loader.ts';
import { useInstallOffer } from '../shell/install-prompt.ts';
import { ScreenLoading } from '../shell/lazy-screen.tsx';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { useCloudSync } from '../sync/sync-part.tsx';
import SettingsScreen from './SettingsScreen.tsx';

export default function SettingsRoute() {
  const { quran, progress, error, ensureQuranText } = useShellQuranText();
  const { canInstall, installApp } = useInstallOffer();
  const { nativeStatus } = useNativeStatus();
  const { nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow } = useNativeUpdateAccess();
  const { settings, updateSettings } = useSettings();
  const setNotice = useSetNotice();
  const { location } = usePlace();
  const account = useCloudSync();
  const locationActions = useLocationActionsOf();
  if (!locationActions) return <ScreenLoading />;
  return (
    <SettingsScreen
      native={isNativeAndroid()}
      canInstall={canInstall}
      installApp={installApp}
      nativeStatus={nativeStatus}
      nativeUpdate={nativeUpdate}
      checkNativeUpdate={() => checkNativeUpdate(false)}
      downloadNativeUpdateNow={downloadNativeUpdateNow}
      offlineText={{ loaded: quran !== undefined, progress, error }}
      // The text's loader code loads only when it is first needed.
      prepareOfflineText={() =>
        import('../quran/quran-text.ts').then(
          (text) => text.prepareOfflineText(ensureQuranText, setNotice),
          () => setNotice(QURAN_LOAD_FAILED_TEXT),
        )
      }
      location={location}
      settings={settings}
      updateSettings={updateSettings}
      locationActions={locationActions}
      account={account}
    />
  );
}
