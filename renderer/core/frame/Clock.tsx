import { useContext, useEffect, useState } from 'react';
import { TimersContext } from '../timers';

export const CLOCK_REFRESH_MS = 20_000;

const timeFormat = new Intl.DateTimeFormat('ar-SA', { hour: '2-digit', minute: '2-digit' });

export const clockText = (ms: number): string => timeFormat.format(new Date(ms));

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
