import { createContext, type ComponentChildren } from 'preact';
import { useContext, useMemo, useState } from 'preact/hooks';
import { usePlace } from '../location/place-part.tsx';
import { useNativeStatus } from '../platform/native-part.tsx';
import { isNativeAndroid } from '../platform/native.ts';
import { partOnDemand, useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useSettings } from '../shell/settings-context.ts';
import { AZAN_ENABLED } from './azan-keys.ts';
import type { AzanOperations } from './azan-player.tsx';
import type { AzanPlayback } from './azan.ts';

// The hand-over of the alarms to the companion is Android's alone; its code loads there only.
const useAlarmHandOver = partOnDemand(() => import('./alarm-hand-over.tsx'));

const useAzanPlayer = partOnDemand(() => import('./azan-player.tsx'));

const AzanContext = createContext<AzanPlayback | null>(null);

/** The one Azan player and its operations. */
export function useAzan(): AzanPlayback {
  const azan = useContext(AzanContext);
  if (!azan) throw new Error('A screen was drawn outside the shell.');
  return azan;
}

/**
 * The Azan player (its code loads once the first screen is drawn, or at its first use) and, inside
 * Android, the hand-over of the alarms to the companion.
 */
export function AzanPart({ children }: { children: ComponentChildren }) {
  const { settings } = useSettings();
  const { setNativeStatus } = useNativeStatus();
  const { location } = usePlace();
  const [azanEnabled] = useShellState(AZAN_ENABLED);
  const [azanPlaying, setAzanPlaying] = useState(false);
  const [player] = useState(() => {
    let ready: (operations: AzanOperations) => void = () => undefined;
    const operations = new Promise<AzanOperations>((resolve) => (ready = resolve));
    return { operations, ready };
  });
  const [used, setUsed] = useState(false);
  const Player = useAzanPlayer(useAfterFirstPaint() || used);
  const AlarmHandOver = useAlarmHandOver(isNativeAndroid());
  const azan = useMemo((): AzanPlayback => {
    const later =
      <Args extends unknown[]>(pick: (operations: AzanOperations) => (...args: Args) => unknown) =>
      (...args: Args): Promise<void> => {
        setUsed(true);
        return player.operations.then(async (operations) => void (await pick(operations)(...args)));
      };
    return {
      azanPlaying,
      playAzan: later((operations) => operations.playAzan),
      stopAzanPlayback: (text) => void later((operations) => operations.stopAzanPlayback)(text),
      toggleTestAzan: later((operations) => operations.toggleTestAzan),
      requestNotificationPermission: later((operations) => operations.requestNotificationPermission),
    };
  }, [azanPlaying, player]);
  return (
    <AzanContext.Provider value={azan}>
      {children}
      {Player && <Player ready={player.ready} onPlaying={setAzanPlaying} />}
      {AlarmHandOver && (
        <AlarmHandOver
          location={location}
          settings={settings}
          azanEnabled={azanEnabled}
          setNativeStatus={setNativeStatus}
        />
      )}
    </AzanContext.Provider>
  );
}
