import type { ComponentChildren } from 'preact';
import { BookOpen, CircleDot, GraduationCap, Timer } from 'lucide-preact';
import { GoalsCard } from '../devotion/GoalsCard.tsx';
import { TASBIH } from '../devotion/tasbih-state.ts';
import { nextListening, WEEKDAY_NAMES } from '../listening/schedules.ts';
import { QURAN_SCHEDULES } from '../listening/schedule-defaults.ts';
import { formatClockTime } from '../prayer/format.ts';
import { usePlace } from '../location/place-part.tsx';
import { useShellQuranText } from '../quran/quran-part.tsx';
import { QURAN_RESUME } from '../quran/resume-key.ts';
import { ProgressRing } from '../shell/ProgressRing.tsx';
import { useMinute } from '../shell/clock.ts';
import { useShellState } from '../shell/held-state.ts';
import { useNavigation } from '../shell/navigation.ts';
import { useSettings } from '../shell/settings-context.ts';
import type { ScreenId } from '../shell/screen-ids.ts';
import { toDayKey } from '../state/time-keys.ts';
import { PRAYER_CHECKLIST } from './checklist-key.ts';
import { guideOfDay, quranFigures, tasbihFigures } from './dashboard-figures.ts';
import { completedPrayers } from './home-figures.ts';
import './dashboard.css';

/** What the Learning cell needs of a guide. */
export interface DashboardGuide {
  title: string;
  steps: readonly unknown[];
}

export interface HomeDashboardProps {
  /** The step-by-step guides, in their table order. */
  guides?: readonly DashboardGuide[];
}

/** The day summed up below Home's cards, redrawn each minute from the shell's state; it keeps none. */
export function HomeDashboard({ guides = [] }: HomeDashboardProps) {
  const { navigate } = useNavigation();
  const { location } = usePlace();
  const { settings } = useSettings();
  const { quran: text } = useShellQuranText();
  // Every figure here changes on whole minutes: the day, the timers' triggers, the guide of the day.
  const now = useMinute();
  const [checklist] = useShellState(PRAYER_CHECKLIST);
  const [tasbih] = useShellState(TASBIH);
  const [resume] = useShellState(QURAN_RESUME);
  const [schedules] = useShellState(QURAN_SCHEDULES);
  const day = toDayKey(now);
  const completed = completedPrayers(checklist, day);
  const quran = quranFigures(resume, text);
  const beads = tasbihFigures(tasbih, day);
  const next = nextListening(now, schedules, location, settings);
  const guide = guideOfDay(guides, now);
  const open = (screen: ScreenId) => () => navigate(screen);

  return (
    <section class="card dashboard" aria-labelledby="dashboard-title">
      <div class="dashboard-head">
        <div class="dashboard-ring" role="img" aria-label={`${completed} of 5 prayers completed today`}>
          <ProgressRing size={88} radius={38} stroke={8} share={completed / 5} />
          <strong aria-hidden="true">{completed}/5</strong>
        </div>
        <div>
          <p class="kicker gold">Today at a glance</p>
          <h2 id="dashboard-title">Your worship summary</h2>
        </div>
      </div>
      <ul class="dashboard-cells">
        <li>
          <DashboardCell
            icon={<BookOpen size={18} aria-hidden="true" />}
            title="Quran"
            figure={`${quran.percent}%`}
            word="complete"
            line={quran.line}
            bar={quran.percent}
            onOpen={open('quran')}
          />
        </li>
        <li>
          <DashboardCell
            icon={<CircleDot size={18} aria-hidden="true" />}
            title="Tasbih"
            figure={`${beads.today}/${beads.target}`}
            word="today"
            line={`${beads.cycles} cycles completed`}
            bar={beads.percent}
            onOpen={open('tasbih')}
          />
        </li>
        <li>
          <GoalsCard completedPrayers={completed} tasbihToday={beads.today} openGoals={open('goals')} />
        </li>
        <li>
          <DashboardCell
            icon={<Timer size={18} aria-hidden="true" />}
            title="Listening"
            figure={next ? listeningTime(next.trigger, day) : '—'}
            word={next ? 'next timer' : 'not set'}
            line={next ? next.schedule.name : 'Add a Quran or Ruqyah timer'}
            onOpen={open('timers')}
          />
        </li>
        <li>
          <DashboardCell
            icon={<GraduationCap size={18} aria-hidden="true" />}
            title="Learning"
            figure={guide ? String(guide.steps.length) : '—'}
            word="steps"
            line={guide ? guide.title : 'Step-by-step guides'}
            onOpen={open('howto')}
          />
        </li>
      </ul>
    </section>
  );
}

interface DashboardCellProps {
  icon: ComponentChildren;
  title: string;
  figure: string;
  word: string;
  line: string;
  /** Percent filled; no bar when absent. */
  bar?: number;
  onOpen: () => void;
}

function DashboardCell({ icon, title, figure, word, line, bar, onOpen }: DashboardCellProps) {
  return (
    <button type="button" class="card dashboard-cell" onClick={onOpen}>
      <span class="dashboard-cell-head">
        {icon}
        <span class="kicker">{title}</span>
      </span>
      <span class="dashboard-cell-figure">
        <strong>{figure}</strong> <span>{word}</span>
      </span>
      <span class="dashboard-cell-line">{line}</span>
      {bar !== undefined && (
        <span class="dashboard-cell-bar" aria-hidden="true">
          <span style={{ width: `${Math.min(100, Math.max(0, bar))}%` }} />
        </span>
      )}
    </button>
  );
}

/** The next timer's time, with its weekday when it is not today ("Wed 9:00 PM"). */
function listeningTime(trigger: Date, today: string): string {
  const time = formatClockTime(trigger);
  return toDayKey(trigger) === today ? time : `${WEEKDAY_NAMES[trigger.getDay()]} ${time}`;
}
