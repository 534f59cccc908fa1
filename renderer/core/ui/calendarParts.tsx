// What the date field and the period picker share: the locale they speak, typed digits of every
// form, reading and judging what their parts hold, and the line under them.
import type { RefObject } from 'react';
import { useContext, useEffect, useRef, useState } from 'react';
import { CalendarDays } from 'lucide-react';
import { CalendarDate } from '@internationalized/date';
import { Button, DateSegment, type DateInputProps } from 'react-aria-components';
import { toAsciiDigits } from '../../../common/decimal';
import {
  addDays,
  arabicNumber,
  dayKeyOf,
  GREGORIAN_LOCALE,
  isDayKey,
  monthLabel,
  shiftMonth,
  STORE_TIME_ZONE,
  type DayKey,
} from '../../../common/format';
import { TimersContext } from '../timers';

/** Day, month and year in Arabic, Gregorian; the week starts on Sunday. */
export const FIELD_LOCALE = GREGORIAN_LOCALE;
export const FIRST_DAY_OF_WEEK = 'sun';

/** The earliest and latest days a field takes: a year typed short or in Hijri falls outside. */
export const FIRST_DAY: DayKey = '1900-01-01';
export const LAST_DAY: DayKey = '2199-12-31';
export const OUT_OF_RANGE = 'اكتب السنة الميلادية بأربعة أرقام، من ١٩٠٠ إلى ٢١٩٩';
export const INCOMPLETE = 'التاريخ ناقص — اكتب اليوم والشهر والسنة';

export function toCalendarDate(day: DayKey): CalendarDate | null {
  if (!isDayKey(day)) return null;
  const [y, m, d] = day.split('-').map(Number);
  return new CalendarDate(y, m, d);
}

export const toDayKey = (date: CalendarDate): DayKey => date.toString();

export const isInRange = (day: DayKey) => day >= FIRST_DAY && day <= LAST_DAY;

/** What the date field and the period picker both ask of their picker. */
export const PICKER_PROPS = {
  minValue: toCalendarDate(FIRST_DAY)!,
  maxValue: toCalendarDate(LAST_DAY)!,
  firstDayOfWeek: FIRST_DAY_OF_WEEK,
  granularity: 'day',
  shouldForceLeadingZeros: true,
  validationBehavior: 'aria',
} as const;

/**
 * What a field keeps beside its value: the group of its parts (typed digits of every form reach
 * them as ASCII), whether its month view is open, today in the store's zone, and the latch that
 * keeps the parts from moving a refused day into its month.
 */
export function useFieldBasics() {
  const timers = useContext(TimersContext);
  const group = useRef<HTMLDivElement>(null);
  useAsciiDigits(group);
  const [open, setOpen] = useState(false);
  const refusing = useRef(false);
  const refuseCorrection = () => {
    // the parts correct the day as soon as they hear the focus left, within this same event
    refusing.current = true;
    queueMicrotask(() => {
      refusing.current = false;
    });
  };
  const today = dayKeyOf(timers.now(), STORE_TIME_ZONE);
  /** The picker's own props: the shared ones, its month view's state, and whether it refuses. */
  const pickerProps = (problem: string) => ({
    ...PICKER_PROPS,
    className: 'field date-field',
    isOpen: open,
    onOpenChange: setOpen,
    placeholderValue: toCalendarDate(today) ?? undefined,
    isInvalid: problem !== '',
  });
  return { group, open, setOpen, today, pickerProps, refusing: () => refusing.current, refuseCorrection };
}

/**
 * The value a field last showed or sent, so that one set from outside (emptied by a button, say) is
 * told apart from its own: `onOutside` runs, while drawing, when such a value arrives. Answers what
 * records a value the field sends.
 */
export function useOwnValue<T>(value: T, same: (a: T, b: T) => boolean, onOutside: () => void) {
  const [known, setKnown] = useState(value);
  if (!same(value, known)) {
    setKnown(value);
    onOutside();
  }
  return setKnown;
}

/** One part of a date (day, month, year or the marks between them). */
export const renderSegment: DateInputProps['children'] = (segment) => (
  <DateSegment segment={segment} className="date-segment" />
);

/** The button beside the parts that opens the month view. */
export function OpenButton() {
  return (
    <Button className="icon-btn date-open">
      <CalendarDays size={16} />
    </Button>
  );
}

/**
 * Digits typed into the field's parts in any form (Arabic-Indic, Persian) reach them as ASCII
 * digits: the parts' own reader knows no Persian digits.
 */
export function useAsciiDigits(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onBeforeInput = (e: Event) => {
      const { data, inputType, target } = e as InputEvent;
      if (!data || !target) return;
      const ascii = toAsciiDigits(data);
      if (ascii === data) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      target.dispatchEvent(
        new InputEvent('beforeinput', { data: ascii, inputType, bubbles: true, cancelable: true }),
      );
    };
    el.addEventListener('beforeinput', onBeforeInput, true);
    return () => el.removeEventListener('beforeinput', onBeforeInput, true);
  }, [ref]);
}

/** What a field's parts hold: nothing, some parts, or a day, month and year (which may not exist). */
export type Typed =
  { kind: 'empty' } | { kind: 'partial' } | { kind: 'whole'; day: string; d: number; m: number; y: number };

/** Reads the parts of one date as they stand on the screen. */
export function readTyped(input: Element | null): Typed {
  const parts = [
    ...(input?.querySelectorAll('[data-type="day"],[data-type="month"],[data-type="year"]') ?? []),
  ];
  const number = (type: string) =>
    Number(parts.find((p) => p.getAttribute('data-type') === type)?.getAttribute('aria-valuenow'));
  const blank = parts.filter((p) => p.hasAttribute('data-placeholder')).length;
  if (blank === parts.length) return { kind: 'empty' };
  if (blank > 0) return { kind: 'partial' };
  const [d, m, y] = [number('day'), number('month'), number('year')];
  return {
    kind: 'whole',
    d,
    m,
    y,
    day: `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  };
}

/** A day past the end of its month (31 February): the parts allow it until the whole date is typed. */
export function noSuchDay(t: { d: number; m: number; y: number }): string {
  const month = `${String(t.y).padStart(4, '0')}-${String(t.m).padStart(2, '0')}`;
  const last = Number(addDays(`${shiftMonth(month, 1)}-01`, -1).slice(8));
  return `ما فيه يوم ${arabicNumber(t.d)} في ${monthLabel(month)} — آخر أيامه ${arabicNumber(last)}`;
}

/** Why what a field holds is no day it takes, or '' when it is one (or nothing). */
export function refusalOf(t: Typed): string {
  if (t.kind === 'empty') return '';
  if (t.kind === 'partial') return INCOMPLETE;
  if (!isDayKey(t.day)) return noSuchDay(t);
  return isInRange(t.day) ? '' : OUT_OF_RANGE;
}

/**
 * Calls `onLeave` when the focus leaves the element for somewhere outside it, before the date parts
 * themselves hear of it (they then put a day past the end of its month back inside the month, which
 * the field refuses instead).
 */
export function useLeaving(ref: RefObject<HTMLElement | null>, onLeave: () => void): void {
  const latest = useRef(onLeave);
  latest.current = onLeave;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget instanceof Node && el.contains(e.relatedTarget)) return;
      latest.current();
    };
    el.addEventListener('focusout', onFocusOut);
    return () => el.removeEventListener('focusout', onFocusOut);
  }, [ref]);
}

/** The line under a field: why its text is refused, or the Hijri date of what it holds. */
export function DateNote({ problem, hijri }: { problem: string; hijri: string }) {
  if (problem) {
    return (
      <div className="date-note date-problem" role="alert">
        {problem}
      </div>
    );
  }
  // an empty line still takes its place, so that fields side by side stay level
  return <div className="date-note date-hijri">{hijri}</div>;
}
