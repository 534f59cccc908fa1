/*
 * Shows the time from the timers in context and reads it again on an interval, so a test can drive
 * it by hand.
 */
import { useContext, useEffect, useState } from 'react';
import { clockText } from '../../../common/format';
import { TimersContext } from '../timers';

/**
 * The shown minute can trail the real one by about this long.
 */
export const CLOCK_REFRESH_MS = 20_000;

/** Hour and minute, refreshed every 20 s. */
export function Clock() {
  const timers = useContext(TimersContext);
  const [now, setNow] = useState(() => timers.now());
  useEffect(() => {
    const h = timers.setInterval(() => setNow(timers.now()), CLOCK_REFRESH_MS);
    return () => timers.clearInterval(h);
  }, [timers]);
  return (
    <span className="clock" data-testid="clock">
      {clockText(now)}
    </span>
  );
}
