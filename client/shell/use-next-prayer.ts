import { nextPrayer, type NextPrayer } from '../prayer/engine.ts';
import { useNow } from './clock.ts';
import { useShell } from './context.ts';

/** The next prayer from the clock, re-rendering the caller every tick. */
export function useNextPrayer(): NextPrayer {
  const { yesterday, today, tomorrow } = useShell();
  return nextPrayer(useNow(), today, tomorrow, yesterday);
}
