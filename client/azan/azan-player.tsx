import { useEffect, useLayoutEffect } from 'preact/hooks';
import { useNativeStatus } from '../platform/native-part.tsx';
import { useRecitation } from '../quran/quran-part.tsx';
import { useSetNotice } from '../shell/notice.ts';
import { useSettings } from '../shell/settings-context.ts';
import { setRecitationPause, useAzanPlayback, type AzanPlayback } from './azan.ts';

export type AzanOperations = Omit<AzanPlayback, 'azanPlaying'>;

/** The app's one Azan player; hands its operations and its playing flag to the Azan part. */
export default function AzanPlayer({
  ready,
  onPlaying,
}: {
  ready: (operations: AzanOperations) => void;
  onPlaying: (playing: boolean) => void;
}) {
  const recitation = useRecitation();
  useEffect(() => {
    setRecitationPause({
      pause: () => recitation.interruptForAzan(),
      resume: () => recitation.resumeAfterAzan(),
    });
    return () => setRecitationPause(undefined);
  }, [recitation]);
  const { azanPlaying, ...operations } = useAzanPlayback({
    settings: useSettings().settings,
    setNotice: useSetNotice(),
    setNativeStatus: useNativeStatus().setNativeStatus,
  });
  // Handed over as the player draws, not after the next frame: the Azan part shows the flag at once.
  // The operations keep their identity for the whole run.
  useLayoutEffect(() => ready(operations), []);
  useLayoutEffect(() => onPlaying(azanPlaying), [azanPlaying, onPlaying]);
  return null;
}
