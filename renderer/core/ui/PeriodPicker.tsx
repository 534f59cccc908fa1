// A period of whole store days: its first and last day typed (either digit form) or picked as a
// range from a month view, or set by a quick choice (today, this week, this month, last month …),
// with the Umm al-Qura dates beneath. Only a whole period whose end is not before its start is
// passed on; a partly typed or reversed one is refused with a line saying why, and the period in
// force stays as it was.
import { useRef, useState } from 'react';
import type { CalendarDate } from '@internationalized/date';
import { DateInput, DateRangePicker, Group, I18nProvider, Label } from 'react-aria-components';
import {
  hijriDateText,
  isDayKey,
  PERIOD_PRESETS,
  presetPeriod,
  type DayKey,
  type DayPeriod,
  type PeriodPreset,
} from '../../../common/format';
import {
  DateNote,
  FIELD_LOCALE,
  INCOMPLETE,
  isInRange,
  OpenButton,
  OUT_OF_RANGE,
  readTyped,
  refusalOf,
  renderSegment,
  toCalendarDate,
  toDayKey,
  useFieldBasics,
  useLeaving,
  useOwnValue,
  type Typed,
} from './calendarParts';
import { MonthView } from './MonthView';
import './dateField.css';

export const REVERSED = 'بداية الفترة بعد نهايتها — صحّح أحد التاريخين';
export const DEFAULT_PRESETS: readonly PeriodPreset[] = ['today', 'week', 'month', 'lastMonth'];

type Range = { start: CalendarDate; end: CalendarDate };

export type PeriodPickerProps = {
  label: string;
  value: DayPeriod;
  onChange(period: DayPeriod): void;
  /** The quick choices offered, in order. */
  presets?: readonly PeriodPreset[];
};

const samePeriod = (a: DayPeriod, b: DayPeriod) => a.from === b.from && a.to === b.to;

const toRange = (p: DayPeriod): Range | null => {
  const start = toCalendarDate(p.from);
  const end = toCalendarDate(p.to);
  return start && end ? { start, end } : null;
};

/** Why a whole range cannot be the period, or '' when it can. */
function rangeRefusal(range: Range): string {
  const from = toDayKey(range.start);
  const to = toDayKey(range.end);
  if (!isInRange(from) || !isInRange(to)) return OUT_OF_RANGE;
  return to < from ? REVERSED : '';
}

/** Why the two ends as typed make no period, or '' when they do (or both are empty). */
function typedRefusal(start: Typed, end: Typed): string {
  if (start.kind === 'empty' && end.kind === 'empty') return '';
  const own = refusalOf(start) || refusalOf(end);
  if (own) return own;
  if (start.kind !== 'whole' || end.kind !== 'whole') return INCOMPLETE;
  return end.day < start.day ? REVERSED : '';
}

/** The quick choices, the one matching the period in force shown pressed. */
function Presets(props: {
  label: string;
  presets: readonly PeriodPreset[];
  today: DayKey;
  value: DayPeriod;
  onChoose(period: DayPeriod): void;
}) {
  const { presets, today, value } = props;
  return (
    <div className="period-presets" role="group" aria-label={`${props.label} — اختيارات سريعة`}>
      {presets.map((preset) => {
        const p = presetPeriod(preset, today);
        return (
          <button
            key={preset}
            type="button"
            className="btn btn-small"
            aria-pressed={samePeriod(p, value)}
            onClick={() => props.onChoose(p)}
          >
            {PERIOD_PRESETS[preset]}
          </button>
        );
      })}
    </div>
  );
}

export function PeriodPicker({ label, value, onChange, presets = DEFAULT_PRESETS }: PeriodPickerProps) {
  const { group, open, setOpen, today, pickerProps, refusing, refuseCorrection } = useFieldBasics();
  const startInput = useRef<HTMLDivElement>(null);
  const endInput = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Range | null>(() => toRange(value));
  const [problem, setProblem] = useState('');
  const setKnown = useOwnValue(value, samePeriod, () => {
    setShown(toRange(value));
    setProblem('');
  });
  const send = (period: DayPeriod) => {
    setKnown(period);
    if (!samePeriod(period, value)) onChange(period);
  };

  const onRange = (range: Range | null) => {
    if (refusing()) return;
    setShown(range);
    if (!range) return;
    const refusal = rangeRefusal(range);
    // a reversed period is refused at once; a year still being typed waits for leaving the field
    setProblem(refusal === REVERSED ? refusal : '');
    if (!refusal) send({ from: toDayKey(range.start), to: toDayKey(range.end) });
  };
  useLeaving(group, () => {
    const start = readTyped(startInput.current);
    const end = readTyped(endInput.current);
    const refusal = typedRefusal(start, end);
    setProblem(refusal);
    // a day past the end of its month: the picker goes back to the period shown before
    if ([start, end].some((t) => t.kind === 'whole' && !isDayKey(t.day))) refuseCorrection();
    else if (!refusal && start.kind === 'whole' && end.kind === 'whole')
      send({ from: start.day, to: end.day });
  });
  const choose = (period: DayPeriod) => {
    setShown(toRange(period));
    setProblem('');
    send(period);
  };
  const hijri = shown && !rangeRefusal(shown) ? shown : null;

  return (
    <I18nProvider locale={FIELD_LOCALE}>
      <div className="period-picker">
        <DateRangePicker {...pickerProps(problem)} value={shown} onChange={(r) => onRange(r as Range | null)}>
          <Label className="field-label">{label}</Label>
          <Group ref={group} className="input date-group">
            <DateInput ref={startInput} slot="start" className="date-input">
              {renderSegment}
            </DateInput>
            <span className="period-dash" aria-hidden="true">
              –
            </span>
            <DateInput ref={endInput} slot="end" className="date-input">
              {renderSegment}
            </DateInput>
            <OpenButton />
          </Group>
          <DateNote
            problem={problem}
            hijri={
              hijri ? `${hijriDateText(toDayKey(hijri.start))} – ${hijriDateText(toDayKey(hijri.end))}` : ''
            }
          />
          {open ? (
            <MonthView label={label} anchor={group} today={today} range onClose={() => setOpen(false)} />
          ) : null}
        </DateRangePicker>
        <Presets label={label} presets={presets} today={today} value={value} onChoose={choose} />
      </div>
    </I18nProvider>
  );
}
