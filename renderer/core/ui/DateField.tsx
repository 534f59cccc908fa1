// A calendar day typed as day/month/year in either digit form, or picked from a month view, with
// the Umm al-Qura date beside it. The value is a day written YYYY-MM-DD, or empty while the field
// holds no whole day; a day the field cannot take is refused with a line saying why.
import { useState } from 'react';
import type { CalendarDate } from '@internationalized/date';
import { DateInput, DatePicker, Group, I18nProvider, Label } from 'react-aria-components';
import { hijriDateText, isDayKey, type DayKey } from '../../../common/format';
import {
  DateNote,
  FIELD_LOCALE,
  isInRange,
  OpenButton,
  readTyped,
  refusalOf,
  renderSegment,
  toCalendarDate,
  toDayKey,
  useFieldBasics,
  useLeaving,
  useOwnValue,
} from './calendarParts';
import { MonthView } from './MonthView';
import './dateField.css';

export type DateFieldProps = {
  label: string;
  /** A day written YYYY-MM-DD, or empty for none. */
  value: DayKey | '';
  onChange(value: DayKey | ''): void;
};

export function DateField({ label, value, onChange }: DateFieldProps) {
  const { group, open, setOpen, today, pickerProps, refusing, refuseCorrection } = useFieldBasics();
  const [shown, setShown] = useState<CalendarDate | null>(() => toCalendarDate(value));
  const [problem, setProblem] = useState('');
  const setKnown = useOwnValue(value, Object.is, () => {
    setShown(toCalendarDate(value));
    setProblem('');
  });
  const send = (next: DayKey | '') => {
    setKnown(next);
    if (next !== value) onChange(next);
  };

  const onDate = (date: CalendarDate | null) => {
    if (refusing()) return;
    setShown(date);
    const day = date ? toDayKey(date) : '';
    // a year still being typed is out of range until its last digit: the refusal waits for leaving
    if (day === '' || isInRange(day)) setProblem('');
    send(day !== '' && isInRange(day) ? day : '');
  };
  useLeaving(group, () => {
    const typed = readTyped(group.current);
    const refusal = refusalOf(typed);
    setProblem(refusal);
    if (typed.kind === 'whole' && !isDayKey(typed.day)) {
      // the field is emptied rather than moved into the month; the line says what was refused
      refuseCorrection();
      setShown(null);
    }
    send(typed.kind === 'whole' && !refusal ? typed.day : '');
  });
  const day = shown ? toDayKey(shown) : '';

  return (
    <I18nProvider locale={FIELD_LOCALE}>
      <DatePicker {...pickerProps(problem)} value={shown} onChange={(d) => onDate(d as CalendarDate | null)}>
        <Label className="field-label">{label}</Label>
        <Group ref={group} className="input date-group">
          <DateInput className="date-input">{renderSegment}</DateInput>
          <OpenButton />
        </Group>
        <DateNote problem={problem} hijri={day && isInRange(day) ? hijriDateText(day) : ''} />
        {open ? (
          <MonthView label={label} anchor={group} today={today} onClose={() => setOpen(false)} />
        ) : null}
      </DatePicker>
    </I18nProvider>
  );
}
