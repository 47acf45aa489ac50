import { formatDuration } from './format.ts';

const DAY_MS = 86_400_000;

export interface SunProgress {
  /** 0 when the event is a full day away, near 1 just before it. */
  readonly progress: number;
  /** "in 3 hr 12 min", or "soon" when the time is unknown. */
  readonly label: string;
  readonly targetDate: Date | undefined;
}

/** Progress towards the next sunrise or sunset: today's `target` while it is ahead, else tomorrow's. */
export function sunEventProgress(
  target: Date | undefined,
  now: Date,
  tomorrowTarget: Date | undefined,
): SunProgress {
  if (!target) return { progress: 0, label: 'soon', targetDate: undefined };
  let next = target;
  if (next.getTime() <= now.getTime()) {
    next =
      tomorrowTarget && tomorrowTarget.getTime() > now.getTime()
        ? tomorrowTarget
        : new Date(target.getTime() + DAY_MS);
  }
  const remaining = Math.max(0, next.getTime() - now.getTime());
  return {
    progress: Math.min(1, Math.max(0, 1 - remaining / DAY_MS)),
    label: `in ${formatDuration(remaining / 60_000)}`,
    targetDate: next,
  };
}
