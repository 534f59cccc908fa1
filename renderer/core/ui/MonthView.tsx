// The month view a date field opens: the days of a Gregorian month, each with its Umm al-Qura day,
// the Hijri months it spans under its name. It opens in a layer that is one of the page's dialogs
// (dialogs.ts): Escape closes it before the dialog behind it, Tab stays inside it, and the focus goes
// back to where it was when it closes. The layer stands under its field, or above it where the
// window has no room below, and is not cut off by a scrolling dialog around the field.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { CalendarDate } from '@internationalized/date';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  CalendarGridBody,
  CalendarGridHeader,
  CalendarHeaderCell,
  CalendarStateContext,
  Heading,
  RangeCalendar,
  RangeCalendarStateContext,
} from 'react-aria-components';
import { hijriDayNumber, hijriMonthText, type DayKey } from '../../../common/format';
import { toDayKey } from './calendarParts';
import { useDialogLayer } from './dialogs';

const GAP_PX = 4;
const MARGIN_PX = 8;

/** Where the layer stands: its right edge on its field's (a right-to-left page), under or above it. */
function placeBeside(anchor: HTMLElement | null, layer: HTMLElement | null): CSSProperties {
  if (!anchor || !layer) return {};
  const field = anchor.getBoundingClientRect();
  const height = layer.getBoundingClientRect().height;
  const below = window.innerHeight - field.bottom - GAP_PX;
  const right = Math.max(MARGIN_PX, window.innerWidth - field.right);
  return below >= height || below >= field.top
    ? { top: field.bottom + GAP_PX, right }
    : { bottom: window.innerHeight - field.top + GAP_PX, right };
}

/** The layer of an open month view: Escape and a press beside it close it. */
function CalendarLayer(props: {
  label: string;
  anchor: RefObject<HTMLElement | null>;
  onClose: () => void;
  children: ReactNode;
}) {
  const { anchor, onClose } = props;
  const ref = useRef<HTMLDivElement>(null);
  useDialogLayer(ref, onClose);
  const [place, setPlace] = useState<CSSProperties>({});
  const close = useRef(onClose);
  close.current = onClose;
  useLayoutEffect(() => {
    const follow = () => setPlace(placeBeside(anchor.current, ref.current));
    follow();
    window.addEventListener('resize', follow);
    window.addEventListener('scroll', follow, true);
    return () => {
      window.removeEventListener('resize', follow);
      window.removeEventListener('scroll', follow, true);
    };
  }, [anchor]);
  useEffect(() => {
    // the page behind is inert, so a press beside the layer lands on the document itself
    const onPointerDown = (e: PointerEvent) => {
      if (ref.current && e.target instanceof Node && !ref.current.contains(e.target)) close.current();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);
  return (
    <div ref={ref} className="date-layer" role="dialog" aria-label={props.label} style={place}>
      {props.children}
    </div>
  );
}

/** The Umm al-Qura months that the shown Gregorian month spans ("رمضان ١٤٤٦ هـ – شوال ١٤٤٦ هـ"). */
function HijriSpan() {
  const single = useContext(CalendarStateContext);
  const range = useContext(RangeCalendarStateContext);
  const visible = (single ?? range)?.visibleRange;
  if (!visible) return null;
  const first = hijriMonthText(toDayKey(visible.start as CalendarDate));
  const last = hijriMonthText(toDayKey(visible.end as CalendarDate));
  return <div className="date-hijri-span">{first === last ? first : `${first} – ${last}`}</div>;
}

/**
 * The month and its Hijri span between the arrows, and the days with their Hijri days; today is the
 * store's (the library's own mark follows the computer's clock zone).
 */
function Month({ today }: { today: DayKey }) {
  return (
    <>
      <header className="date-month-head">
        {/* in a right-to-left page the previous month lies to the right */}
        <Button slot="previous" className="icon-btn">
          <ChevronRight size={18} />
        </Button>
        <div className="date-month-title">
          <Heading className="date-month-name" />
          <HijriSpan />
        </div>
        <Button slot="next" className="icon-btn">
          <ChevronLeft size={18} />
        </Button>
      </header>
      <CalendarGrid className="date-grid" weekdayStyle="narrow">
        <CalendarGridHeader>{(day) => <CalendarHeaderCell>{day}</CalendarHeaderCell>}</CalendarGridHeader>
        <CalendarGridBody>
          {(date) => (
            <CalendarCell
              date={date}
              className={toDayKey(date) === today ? 'date-cell date-today' : 'date-cell'}
            >
              {({ formattedDate }) => (
                <>
                  <span className="date-cell-day">{formattedDate}</span>
                  <span className="date-cell-hijri">{hijriDayNumber(toDayKey(date))}</span>
                </>
              )}
            </CalendarCell>
          )}
        </CalendarGridBody>
      </CalendarGrid>
    </>
  );
}

/** The open month view of a field, beside the field's parts: one day to pick, or a period's two ends. */
export function MonthView(props: {
  label: string;
  anchor: RefObject<HTMLElement | null>;
  today: DayKey;
  range?: boolean;
  onClose: () => void;
}) {
  return (
    <CalendarLayer label={props.label} anchor={props.anchor} onClose={props.onClose}>
      {props.range ? (
        <RangeCalendar className="date-calendar">
          <Month today={props.today} />
        </RangeCalendar>
      ) : (
        <Calendar className="date-calendar">
          <Month today={props.today} />
        </Calendar>
      )}
    </CalendarLayer>
  );
}
