// One question of a screen at a time, answered through a promise: the machinery of its prompts.
import { useCallback, useEffect, useRef, useState } from 'react';

export type Asked<Q> = Q & { id: number };

/**
 * `ask(q)` shows the question and waits for `settle(answer)`; a second question while one is open
 * answers the first with `none`, and so does leaving the screen, so no caller waits for ever. `open`
 * is the question on screen (with an id to key its box by), or null.
 */
export function useQuestion<Q, A>(none: A) {
  const [open, setOpen] = useState<Asked<Q> | null>(null);
  const pending = useRef<{ answer: (a: A) => void } | null>(null);
  const seq = useRef(0);
  const noneRef = useRef(none);
  const ask = useCallback(
    (q: Q) =>
      new Promise<A>((resolve) => {
        pending.current?.answer(noneRef.current);
        seq.current += 1;
        pending.current = { answer: resolve };
        setOpen({ ...q, id: seq.current });
      }),
    [],
  );
  useEffect(
    () => () => {
      pending.current?.answer(noneRef.current);
      pending.current = null;
    },
    [],
  );
  const settle = useCallback((answer: A) => {
    const cur = pending.current;
    pending.current = null;
    setOpen(null);
    cur?.answer(answer);
  }, []);
  return { open, ask, settle };
}
