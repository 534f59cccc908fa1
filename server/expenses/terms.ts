// Which months a recurring bill is due in, and for how much. A bill's terms are a list of changes, each
// holding from its month on until the next: an amount, and whether the bill recurs. The first change is
// the month the bill was added, so no month before it is ever due; a stop holds until a restart.
import { monthsBetween, type MonthKey } from '../../common/storeTime.ts';

export interface Term {
  /** The first month the term holds for. */
  from: MonthKey;
  amount: number;
  active: boolean;
}

/** The term in force in a month, or none before the first one. Terms are in month order. */
export function termIn(terms: readonly Term[], month: MonthKey): Term | undefined {
  let found: Term | undefined;
  for (const t of terms) {
    if (t.from > month) break;
    found = t;
  }
  return found;
}

/** The months before `end` in which the bill recurred, with what it came to in each, oldest first. */
export function dueMonthsBefore(
  terms: readonly Term[],
  end: MonthKey,
): Array<{ month: MonthKey; amount: number }> {
  const out: Array<{ month: MonthKey; amount: number }> = [];
  terms.forEach((term, i) => {
    if (!term.active) return;
    const next = terms[i + 1]?.from ?? end;
    for (const month of monthsBetween(term.from, next < end ? next : end))
      out.push({ month, amount: term.amount });
  });
  return out;
}

/**
 * The month a change made now applies from: the store's current month, or the month of the latest term
 * when that is later (a clock set back must not slip a change in before terms already recorded).
 */
export function changeMonth(terms: readonly Term[], current: MonthKey): MonthKey {
  const latest = terms.at(-1)?.from;
  return latest && latest > current ? latest : current;
}
