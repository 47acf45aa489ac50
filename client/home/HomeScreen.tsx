import type { ComponentChildren } from 'preact';
import { Check, CloudSun, Moon, Sun, Sunrise, Sunset } from 'lucide-preact';
import type { PrayerChecklist } from './checklist-key.ts';
import type { SavedLocation } from '../location/saved-location.ts';
import type { Theme } from '../shell/shell-keys.ts';
import { toDayKey } from '../state/time-keys.ts';
import { AZAN_PRAYERS, type NextPrayer, type PrayerDay } from '../prayer/engine.ts';
import { formatClockTime, formatCountdown, prayerDisplayName } from '../prayer/format.ts';
import { hijriDateText } from '../prayer/hijri.ts';
import { checklistForDay, placeZoneNote, shortPlaceLabel, toggleChecklistEntry } from './home-figures.ts';
import { pickDailyInspiration } from './inspiration.ts';
import { sunEventProgress, type SunProgress } from '../prayer/sun.ts';
import { rainAdvice, type WeatherState } from './weather.ts';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { ClockContext } from '../shell/clock.ts';
import { ProgressRing } from '../shell/ProgressRing.tsx';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './home.css';

export interface HomeScreenProps {
  /** The current minute: the screen changes with it, except the countdown, which reads the clock. */
  now: Date;
  location: SavedLocation;
  today: PrayerDay;
  tomorrow: PrayerDay;
  next: NextPrayer;
  checklist: PrayerChecklist;
  setChecklist: (update: (previous: PrayerChecklist) => PrayerChecklist) => void;
  theme: Theme;
  toggleTheme: () => void;
  weather: WeatherState;
  /** Days the Hijri date is moved to follow the local moon sighting. */
  hijriDayOffset?: number;
  /** The place's own time zone, when known; named on the card when its clock differs from the device's. */
  placeZone?: string;
  /** The glance dashboard, drawn below the cards. */
  dashboard?: ComponentChildren;
}

// Made once: a formatter costs far more to build than to use, and the card redraws every second.
let gregorian: Intl.DateTimeFormat | undefined;
const gregorianFormat = () =>
  (gregorian ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }));

export function HomeScreen(props: HomeScreenProps) {
  const { now, location, today, tomorrow, next, checklist, setChecklist, theme, toggleTheme, weather } =
    props;
  const dayKey = toDayKey(now);
  const ticked = checklistForDay(checklist, dayKey);
  const inspiration = pickDailyInspiration(now);
  const nextName = prayerDisplayName(next.key);
  const summary = weather.kind === 'ready' ? weather.summary : undefined;
  const hint = rainAdvice(summary, next.time, nextName);
  const dark = theme === 'dark';
  const zoneNote = placeZoneNote(props.placeZone, now);

  return (
    <section class="screen home-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Home" />

      <div class="card home-hero">
        <div class="home-hero-top">
          <p class="kicker">Daily inspiration</p>
          <button
            type="button"
            class="button secondary theme-toggle"
            aria-label={dark ? 'Switch to light theme' : 'Switch to dark theme'}
            onClick={toggleTheme}
          >
            {dark ? <Sun size={16} aria-hidden="true" /> : <Moon size={16} aria-hidden="true" />}
            {dark ? 'Light' : 'Dark'}
          </button>
        </div>
        <h2 class="home-inspiration">“{inspiration.text}”</h2>
        <p class="home-reference">
          {inspiration.type} · {inspiration.reference}
        </p>
        <div class="home-reflection">
          <strong>Today’s reflection</strong>
          <p>
            {inspiration.type === 'Quran verse'
              ? 'Read it slowly once more, then carry one meaning into your next prayer.'
              : 'Choose one small consistent action from this reminder and complete it today.'}
          </p>
        </div>
        <p id="timeline-hint" class="timeline-hint muted">
          Tap a prayer once you have prayed it to tick it off for today.
        </p>
        <ul class="prayer-timeline" aria-label="Today’s prayer timeline" aria-describedby="timeline-hint">
          {AZAN_PRAYERS.map(({ key, name }) => {
            const done = ticked[key] === true;
            const isNext = next.key === key;
            return (
              <li key={key}>
                <button
                  type="button"
                  class={`timeline-chip${isNext ? ' next' : ''}${done ? ' done' : ''}`}
                  aria-pressed={done}
                  aria-current={isNext ? 'time' : undefined}
                  onClick={() => setChecklist((previous) => toggleChecklistEntry(previous, dayKey, key))}
                >
                  <span class="chip-icon" aria-hidden="true">
                    {key === 'maghrib' ? <Sunset size={16} /> : <span class="chip-dot" />}
                  </span>
                  <span class="chip-name">{name}</span>
                  <span class="chip-time">{formatClockTime(today[key])}</span>
                  {done && <Check class="chip-check" size={16} aria-hidden="true" />}
                  {isNext && <span class="visually-hidden"> (next prayer)</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </div>

      <div class="card next-card">
        <p class="next-date">
          {hijriDateText(now, props.hijriDayOffset)} / {gregorianFormat().format(now)}
        </p>
        <div class="next-grid">
          <div class="next-main">
            <div class="next-now">
              <span class="kicker">Current time</span>
              <strong class="next-clock">{formatClockTime(now)}</strong>
              <span class="muted">{shortPlaceLabel(location.label)}</span>
              {zoneNote && <span class="muted next-zone">{zoneNote}</span>}
            </div>
            <div class="next-countdown-block">
              <span class="kicker">Next prayer</span>
              <Countdown target={next.time} />
              <span class="next-name">
                {nextName} · {formatClockTime(next.time)}
              </span>
              {hint && (
                <p class="rain-hint" aria-live="polite">
                  {hint}
                </p>
              )}
            </div>
          </div>
          <div class="next-side">
            <div class="weather-strip" aria-live="polite">
              <CloudSun class="weather-icon" size={28} aria-hidden="true" />
              <div>
                <span class="kicker">Today’s weather</span>
                {summary ? (
                  <>
                    <strong class="weather-now">
                      {summary.temperature}°C · {summary.label}
                    </strong>
                    <span class="muted">
                      High {summary.high}° · Low {summary.low}° · Rain {summary.precipitation}%
                    </span>
                  </>
                ) : (
                  <span class="muted">
                    {weather.kind === 'error' ? 'Forecast unavailable right now.' : 'Loading local forecast…'}
                  </span>
                )}
              </div>
            </div>
            <div class="sun-times">
              <SunGauge
                title="Sunrise"
                icon={<Sunrise size={18} />}
                sun={sunEventProgress(today.sunrise, now, tomorrow.sunrise)}
              />
              <SunGauge
                title="Sunset"
                icon={<Sunset size={18} />}
                sun={sunEventProgress(today.maghrib, now, tomorrow.maghrib)}
              />
            </div>
          </div>
        </div>
      </div>

      {props.dashboard}
    </section>
  );
}

/**
 * Time left to `target`, the one text on Home that changes every second. A tick writes the text node
 * itself: there is nothing else to compare, and a render would cost more than the change.
 */
function Countdown({ target }: { target: Date | undefined }) {
  const clock = useContext(ClockContext);
  const element = useRef<HTMLElement>(null);
  useEffect(() => {
    const update = () => {
      const text = element.current?.firstChild;
      if (text instanceof Text) text.data = formatCountdown(target, clock.now());
    };
    update();
    return clock.subscribe(update);
  }, [clock, target]);
  return (
    <strong class="next-countdown" aria-live="off">
      <span ref={element}>{formatCountdown(target, clock.now())}</span>
    </strong>
  );
}

function SunGauge({ title, icon, sun }: { title: string; icon: ComponentChildren; sun: SunProgress }) {
  const percent = Math.round(sun.progress * 100);
  return (
    <div class="sun-gauge">
      <div
        class="gauge"
        role="meter"
        aria-label={`${title} progress`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <ProgressRing size={56} radius={22} stroke={5} share={sun.progress} />
        <span class="gauge-icon" aria-hidden="true">
          {icon}
        </span>
      </div>
      <div class="sun-text">
        <span class="kicker">{title}</span>
        <strong>{formatClockTime(sun.targetDate)}</strong>
        <span class="muted">{sun.label}</span>
      </div>
    </div>
  );
}
