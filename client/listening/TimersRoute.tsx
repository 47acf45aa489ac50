import { useMemo } from 'preact/hooks';
import { prayerEntries } from '../prayer/engine.ts';
import { usePlace } from '../location/place-part.tsx';
import { useShellState } from '../shell/held-state.ts';
import { useSettings } from '../shell/settings-context.ts';
import { RUQYAH_BATCHES } from './ruqyah-defaults.ts';
import { normaliseBatches } from './ruqyah-batches.ts';
import { QURAN_SCHEDULES } from './schedule-defaults.ts';
import { newSchedule, removeSchedule, reorderSchedules, shiftSchedule, updateSchedule } from './schedules.ts';
import { TimersScreen } from './TimersScreen.tsx';
import { useListeningStart } from './use-listening-start.ts';

export default function TimersRoute() {
  const { today } = usePlace();
  const [schedules, setSchedules] = useShellState(QURAN_SCHEDULES);
  const [stored] = useShellState(RUQYAH_BATCHES);
  const batches = useMemo(() => normaliseBatches(stored), [stored]);
  const prayers = useMemo(() => prayerEntries(today), [today]);
  const start = useListeningStart();
  const { translationMode, reciter } = useSettings().settings;
  return (
    <TimersScreen
      schedules={schedules}
      prayers={prayers}
      ruqyahBatches={batches}
      addSchedule={() => setSchedules((list) => [...list, newSchedule(list, { translationMode, reciter })])}
      updateSchedule={(id, patch) => setSchedules((list) => updateSchedule(list, id, patch))}
      removeSchedule={(id) => setSchedules((list) => removeSchedule(list, id))}
      reorderSchedules={(dragged, target) => setSchedules((list) => reorderSchedules(list, dragged, target))}
      shiftSchedule={(id, delta) => setSchedules((list) => shiftSchedule(list, id, delta))}
      startSchedule={(schedule) => void start(schedule)}
    />
  );
}
