import { useShell } from '../shell/context.ts';
import { isNativeAndroid } from '../platform/native.ts';
import { QURAN_LOAD_FAILED_TEXT } from '../quran/text-loader.ts';
import SettingsScreen from './SettingsScreen.tsx';

export default function SettingsRoute() {
  const shell = useShell();
  const { quran, progress, error, ensureQuranText } = shell.quranText;
  return (
    <SettingsScreen
      native={isNativeAndroid()}
      canInstall={shell.canInstall}
      installApp={shell.installApp}
      nativeStatus={shell.nativeStatus}
      nativeUpdate={shell.nativeUpdate}
      checkNativeUpdate={() => shell.checkNativeUpdate(false)}
      downloadNativeUpdateNow={shell.downloadNativeUpdateNow}
      offlineText={{ loaded: quran !== undefined, progress, error }}
      // The text's loader code loads only when it is first needed.
      prepareOfflineText={() =>
        import('../quran/quran-text.ts').then(
          (text) => text.prepareOfflineText(ensureQuranText, shell.setNotice),
          () => shell.setNotice(QURAN_LOAD_FAILED_TEXT),
        )
      }
      location={shell.location}
      settings={shell.settings}
      updateSettings={shell.updateSettings}
      locationActions={shell.locationActions}
      account={{ cloudSync: shell.cloudSync, actions: shell.sync }}
    />
  );
}
