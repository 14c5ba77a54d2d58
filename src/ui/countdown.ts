// A wait shown to the person, counting down in whole seconds.
import { useCallback, useEffect, useState } from 'react';

interface Running {
  readonly until: number;
  readonly now: number;
}

/** Seconds left of the wait (0 when none runs), and how to start one of so many milliseconds. */
export function useCountdown(): readonly [secondsLeft: number, start: (ms: number) => void] {
  const [running, setRunning] = useState<Running | null>(null);

  const start = useCallback((ms: number) => {
    const now = Date.now();
    setRunning(ms > 0 ? { until: now + ms, now } : null);
  }, []);

  useEffect(() => {
    if (running === null) return;
    // Wake when the shown number changes: at the next whole second before the end.
    const timer = setTimeout(
      () => {
        const now = Date.now();
        setRunning(now >= running.until ? null : { until: running.until, now });
      },
      (running.until - running.now) % 1000 || 1000,
    );
    return () => clearTimeout(timer);
  }, [running]);

  return [running === null ? 0 : Math.ceil((running.until - running.now) / 1000), start] as const;
}

/** A wait as a person reads it: "45 s", "4 min 5 s", "2 h 8 min". */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
  return `${Math.floor(seconds / 3600)} h ${Math.floor((seconds % 3600) / 60)} min`;
}
