/*
 * Takes the application from start-up to the one screen it shows. Start builds the boot steps,
 * awaits the outcome and stores it as the phase, from which the render picks the screen; a retry,
 * a pairing and a sign-in all run start again. Signing out skips boot and goes straight to the
 * sign-in screen. The user comes from the counter store, so a ready phase with no user also shows
 * sign-in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, failureText } from './api';
import { T } from './texts';
import { hasBridge } from './bridge';
import { useCatalog } from './catalogCache';
import { Shell } from './frame/Shell';
import type { BootDeps } from './startup/boot';
import { boot } from './startup/boot';
import { Login } from './startup/Login';
import { Pair } from './startup/Pair';
import { BootError, LoadingScreen } from './startup/screens';
import type { Timers } from './timers';
import { realTimers, TimersContext } from './timers';
import { ConfirmHost } from './ui/confirm';
import { signOutLocally, useCounter } from './counterStore';

export type Phase = 'loading' | 'pair' | 'login' | 'error' | 'ready';

export type AppProps = {
  /** The clock of every time limit and timer of the pages; a hand-driven one in tests. */
  timers?: Timers;
  /** Replaces single steps of start-up (tests). */
  bootDeps?: Partial<BootDeps>;
};

function defaultDeps(timers: Timers): BootDeps {
  // Read with getState because this runs inside start, outside rendering, where a hook cannot be
  // called.
  const store = useCounter.getState();
  return {
    hasBridge,
    config: () => api.device.config(),
    bootstrap: () => api.device.bootstrap(),
    unpair: () => api.device.unpair(),
    currentUser: () => api.auth.current(),
    currentShift: () => api.shifts.current(),
    setUser: (u) => store.setUser(u),
    // A missing shift is stored as null, never as undefined.
    setShift: (s) => store.setShift((s ?? null) as Parameters<typeof store.setShift>[0]),
    initCatalog: () => useCatalog.getState().init(),
    loadCatalog: () => useCatalog.getState().load(),
    timers,
  };
}

/** The application: start-up, then activation, sign-in or the frame. */
export function App({ timers = realTimers, bootDeps }: AppProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [bootErr, setBootErr] = useState('');
  const [notice, setNotice] = useState('');
  const user = useCounter((s) => s.user);
  const run = useRef(0);
  const deps = useRef({ timers, bootDeps });
  // Refreshed on each render so that start can keep an empty dependency list; if start changed
  // with bootDeps, the effect below would boot again.
  deps.current = { timers, bootDeps };

  const start = useCallback(async () => {
    const mine = ++run.current;
    setPhase('loading');
    setBootErr('');
    setNotice('');
    const { timers: t, bootDeps: over } = deps.current;
    const outcome = await boot({ ...defaultDeps(t), ...over });
    // A newer start has taken over: if run 2 began while run 1 was waiting, run 1 finds 2 here and
    // drops its outcome.
    if (mine !== run.current) return;
    if (outcome.phase === 'error') setBootErr(outcome.error);
    setPhase(outcome.phase);
  }, []);

  const logout = useCallback(async () => {
    let failure = '';
    try {
      await api.auth.logout();
    } catch (e) {
      failure = failureText(e, T.unexpected);
    }
    // The page signs out even when the host could not: nobody stays signed in on screen.
    signOutLocally();
    // Empty after a clean sign-out; otherwise the sign-in screen shows why the host failed, until
    // the next start clears it.
    setNotice(failure);
    setPhase('login');
  }, []);

  useEffect(() => {
    void start();
  }, [start]);

  let screen;
  if (phase === 'loading') screen = <LoadingScreen />;
  else if (phase === 'error') screen = <BootError error={bootErr} onRetry={() => void start()} />;
  else if (phase === 'pair') screen = <Pair onPaired={() => void start()} />;
  else if (phase === 'login' || !user) screen = <Login notice={notice} onLoggedIn={() => void start()} />;
  else screen = <Shell onLogout={() => void logout()} />;

  return (
    <TimersContext.Provider value={timers}>
      {screen}
      <ConfirmHost />
    </TimersContext.Provider>
  );
}
