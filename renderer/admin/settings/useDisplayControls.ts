// The customer display card's state: the window open or not, the attached displays, the one chosen
// and the auto-open box. Its state is asked for at once and every 4 s while the screen is open; a
// failed display command is passed over, the next poll shows the window's true state. Changing the
// auto-open box asks a cashier for a manager's approval; without it the box goes back.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { DisplayInfo } from '../../../common/commands';
import { api } from '../../core/api';
import { TimersContext } from '../../core/timers';
import type { AskApproval } from '../../core/approval';
import { APPROVAL_WHY, chooseDisplay } from './model';

export const CD_POLL_MS = 4000;

export interface DisplayState {
  open: boolean;
  displays: DisplayInfo[];
  chosen: number | null;
  auto: boolean;
}

export function useDisplayControls(ask: AskApproval) {
  const timers = useContext(TimersContext);
  const [cd, setCd] = useState<DisplayState>({ open: false, displays: [], chosen: null, auto: false });
  const live = useRef(true);

  const refreshCd = useCallback(async () => {
    try {
      const s = await api.customerDisplay.status();
      if (!live.current) return;
      const displays = Array.isArray(s.displays) ? s.displays : [];
      setCd((c) => ({ ...c, open: Boolean(s.open), displays, chosen: chooseDisplay(c.chosen, displays) }));
    } catch {
      // the next poll shows the window's true state
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void refreshCd();
    const poll = timers.setInterval(() => void refreshCd(), CD_POLL_MS);
    return () => {
      live.current = false;
      timers.clearInterval(poll);
    };
  }, [timers, refreshCd]);

  const openCd = useCallback(async () => {
    await api.customerDisplay.open(cd.chosen).catch(() => {}); // the status below tells
    await refreshCd();
  }, [cd.chosen, refreshCd]);

  const closeCd = useCallback(async () => {
    await api.customerDisplay.close().catch(() => {}); // the status below tells
    await refreshCd();
  }, [refreshCd]);

  const setAuto = useCallback(
    async (auto: boolean) => {
      setCd((c) => ({ ...c, auto }));
      if (!(await ask('cd:setAuto', APPROVAL_WHY.auto))) {
        if (live.current) setCd((c) => ({ ...c, auto: !auto }));
        return;
      }
      api.customerDisplay.setAuto(auto).catch(() => {}); // the box keeps the new state
    },
    [ask],
  );

  /** The saved auto-open flag, once the configuration has arrived. */
  const showAuto = useCallback((auto: boolean) => setCd((c) => ({ ...c, auto })), []);
  const chooseDisplayId = useCallback((id: number | null) => setCd((c) => ({ ...c, chosen: id })), []);

  return { cd, openCd, closeCd, setAuto, showAuto, chooseDisplayId };
}
