import type { NextPrayer, PrayerDay } from '../prayer/engine.ts';
import { prayerEntries } from '../prayer/engine.ts';
import { formatClockTime, formatCountdown } from '../prayer/format.ts';
import type { SavedLocation, Theme } from '../state/keys.ts';

interface HomeSummaryProps {
  now: Date;
  today: PrayerDay;
  next: NextPrayer;
  location: SavedLocation;
  theme: Theme;
  toggleTheme: () => void;
}

/** Today's six times and the live countdown to the next prayer. */
export function HomeSummary({ now, today, next, location, theme, toggleTheme }: HomeSummaryProps) {
  const dark = theme === 'dark';
  const nextName = next.key.charAt(0).toUpperCase() + next.key.slice(1);
  return (
    <section class="screen" aria-labelledby="home-title">
      <h1 id="home-title" class="screen-title">
        Home
      </h1>
      <div class="card">
        <button
          type="button"
          class="button secondary"
          aria-label={dark ? 'Switch to light theme' : 'Switch to dark theme'}
          onClick={toggleTheme}
        >
          {dark ? 'Light' : 'Dark'}
        </button>
        <p class="muted">{location.label}</p>
        <p>
          Next prayer: <strong>{nextName}</strong> at {formatClockTime(next.time)}
        </p>
        <p class="countdown" aria-live="off">
          {formatCountdown(next.time, now)}
        </p>
      </div>
      <ul class="card prayer-list">
        {prayerEntries(today).map((entry) => (
          <li key={entry.key}>
            <span>{entry.name}</span>
            <time>{formatClockTime(entry.time)}</time>
          </li>
        ))}
      </ul>
    </section>
  );
}
