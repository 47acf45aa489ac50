import { useMemo } from 'preact/hooks';
import { RuqyahGuideCard } from '../guides/RuqyahGuideCard.tsx';
import { useRecitation, useShellQuranText } from '../quran/quran-part.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSetNotice } from '../shell/notice.ts';
import { RUQYAH_BATCHES } from './ruqyah-defaults.ts';
import { batchInUseNotice, normaliseBatches, removalOf, withBatchSaved } from './ruqyah-batches.ts';
import { batchPassOptions } from './ruqyah-playback.ts';
import { RuqyahScreen } from './RuqyahScreen.tsx';
import { QURAN_SCHEDULES } from './schedule-defaults.ts';

export default function RuqyahRoute() {
  const recitation = useRecitation();
  const { navigate } = useNavigation();
  const setNotice = useSetNotice();
  const quranText = useShellQuranText();
  const [stored, setStored] = useShellState(RUQYAH_BATCHES);
  const [schedules] = useShellState(QURAN_SCHEDULES);
  const batches = useMemo(() => normaliseBatches(stored), [stored]);
  return (
    <RuqyahScreen
      guide={<RuqyahGuideCard />}
      quran={quranText.quran}
      // A failed load shows as the lists' loading line; the Quran screen tells why.
      loadText={() => void quranText.ensureQuranText().catch(() => undefined)}
      batches={batches}
      saveBatch={(batch) => setStored(withBatchSaved(stored, batches, batch))}
      removeBatch={(id) => {
        const removal = removalOf(stored, batches, id, schedules);
        if (removal.kind === 'in-use') setNotice(batchInUseNotice(removal.timerName));
        else if (removal.kind === 'removed') setStored(removal.batches);
      }}
      playBatch={(batch) => {
        void recitation.startRecitation(batchPassOptions(batch)).then(() => navigate('quran'));
      }}
    />
  );
}
