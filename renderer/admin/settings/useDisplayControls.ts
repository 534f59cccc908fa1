// The customer display card's state: the window open or not, the attached displays, the one chosen
// and the auto-open box. Its state is asked for at once and every 4 s while the screen is open; a
// failed display command is passed over, the next poll shows the window's true state. Changing the
// auto-open box asks a cashier for a manager's approval; without it the box goes back.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { DisplayInfo } from '../../../common/commands';
import { api } from '../../core/api';
import { TimersContext } from '../../core/timers';
import type { AskApproval } from '../../core/approval';
import { APPROVAL_WHY, chooseDisplay } from './deviceForm';

export const DISPLAY_POLL_MS = 4000;

export interface DisplayState {
  open: boolean;
  displays: DisplayInfo[];
  chosen: number | null;
  auto: boolean;
}

export function useDisplayControls(ask: AskApproval) {
  const timers = useContext(TimersContext);
  const [display, setDisplay] = useState<DisplayState>({
    open: false,
    displays: [],
    chosen: null,
    auto: false,
  });
  const live = useRef(true);

  const refreshDisplay = useCallback(async () => {
    try {
      const s = await api.customerDisplay.status();
      if (!live.current) return;
      const displays = Array.isArray(s.displays) ? s.displays : [];
      setDisplay((c) => ({
        ...c,
        open: Boolean(s.open),
        displays,
        chosen: chooseDisplay(c.chosen, displays),
      }));
    } catch {
      // the next poll shows the window's true state
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void refreshDisplay();
    const poll = timers.setInterval(() => void refreshDisplay(), DISPLAY_POLL_MS);
    return () => {
      live.current = false;
      timers.clearInterval(poll);
    };
  }, [timers, refreshDisplay]);

  const openDisplay = useCallback(async () => {
    await api.customerDisplay.open(display.chosen).catch(() => {}); // the status below tells
    await refreshDisplay();
  }, [display.chosen, refreshDisplay]);

  const closeDisplay = useCallback(async () => {
    await api.customerDisplay.close().catch(() => {}); // the status below tells
    await refreshDisplay();
  }, [refreshDisplay]);

  const setAuto = useCallback(
    async (auto: boolean) => {
      setDisplay((c) => ({ ...c, auto }));
      if (!(await ask('cd:setAuto', APPROVAL_WHY.auto))) {
        if (live.current) setDisplay((c) => ({ ...c, auto: !auto }));
        return;
      }
      api.customerDisplay.setAuto(auto).catch(() => {}); // the box keeps the new state
    },
    [ask],
  );

  /** The saved auto-open flag, once the configuration has arrived. */
  const showAuto = useCallback((auto: boolean) => setDisplay((c) => ({ ...c, auto })), []);
  const chooseDisplayId = useCallback((id: number | null) => setDisplay((c) => ({ ...c, chosen: id })), []);

  return { display, openDisplay, closeDisplay, setAuto, showAuto, chooseDisplayId };
}
