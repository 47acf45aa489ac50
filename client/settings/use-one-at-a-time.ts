import { useRef, useState } from 'preact/hooks';

/**
 * A running flag for a screen's one request: `run` ignores work while earlier work runs, even a second
 * press or Enter that comes before the disabled button has been drawn.
 */
export function useOneAtATime(): [running: boolean, run: (work: () => Promise<void>) => Promise<void>] {
  const [running, setRunning] = useState(false);
  const held = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (held.current) return;
    held.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      held.current = false;
      setRunning(false);
    }
  };
  return [running, run];
}
