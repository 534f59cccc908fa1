// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualTimers, TimersContext } from '../timers';
import { INCOMPLETE, OUT_OF_RANGE } from './calendarParts';
import { DateField } from './DateField';
import { Modal } from './Modal';
import { focusedName, press, typeKeys } from './test/dateKeys';

// Exercises the date field as a user would, by typed digits, by the month view and by changes from
// outside. `Screen` holds the value as a parent does and prints it, so each test can compare what
// the field shows with what it reported. The clock is fixed through the timers context, which
// makes "today" the same on every run.
afterEach(cleanup);

// Saturday 15 March 2025, noon in Riyadh
const timers = createManualTimers(Date.parse('2025-03-15T09:00:00Z'));

/** A field as a screen holds it, with what it was given shown beside it and a button that empties it. */
function Screen({ first = '', inDialog = false, onDialogClose = () => {} }) {
  // `first` only seeds the state; afterwards the value changes through the field or the clearing
  // button.
  const [value, setValue] = useState(first);
  const field = (
    <>
      <DateField label="الإنتاج" value={value} onChange={setValue} />
      <output data-testid="value">{value}</output>
      <button onClick={() => setValue('')}>امسح</button>
      <input aria-label="بعده" />
    </>
  );
  return (
    <TimersContext.Provider value={timers}>
      {inDialog ? (
        <Modal title="نافذة" onClose={onDialogClose}>
          {field}
        </Modal>
      ) : (
        field
      )}
    </TimersContext.Provider>
  );
}

const value = () => screen.getByTestId('value').textContent;
/**
 * A pattern is used because the part's accessible name may hold more than this word.
 */
const part = (name: 'يوم' | 'الشهر' | 'السنة') => screen.getByRole('spinbutton', { name: new RegExp(name) });
const focusPart = (name: 'يوم' | 'الشهر' | 'السنة') => act(() => part(name).focus());
/**
 * Incomplete or impossible days are judged only when focus leaves the field, so tests of a refusal
 * must move it to the input that follows.
 */
const leave = () => act(() => screen.getByLabelText('بعده').focus());
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
const monthView = () => screen.queryByRole('dialog', { name: 'الإنتاج' });

describe('date field', () => {
  // Only the day part is focused by hand; the eight digits run on by themselves into month and
  // year: 14, 03, 2025.
  it.each([
    ['ASCII', '14032025'],
    ['Arabic-Indic', '١٤٠٣٢٠٢٥'],
    ['Persian', '۱۴۰۳۲۰۲۵'],
  ])('takes a day typed day, month, year in %s digits and shows its Hijri date', (_form, keys) => {
    render(<Screen />);
    focusPart('يوم');
    typeKeys(keys);
    expect(value()).toBe('2025-03-14');
    expect(screen.getByText('١٤ رمضان ١٤٤٦ هـ')).toBeTruthy();
  });

  // The keys leave the year empty, make it 1446, or make it 25. The day and month are sound in all
  // three rows.
  it.each([
    ['a day without its year', '1403', INCOMPLETE],
    ['a year in Hijri', '14031446', OUT_OF_RANGE],
    ['a year of two digits', '140325', OUT_OF_RANGE],
  ])('refuses %s with a line saying why, and holds no day until it is mended', (_what, keys, why) => {
    render(<Screen />);
    focusPart('يوم');
    typeKeys(keys);
    leave();
    expect(alertText()).toBe(why);
    expect(value()).toBe('');
    expect(screen.queryByText(/هـ$/)).toBeNull();

    // Only the year is typed again. The 14 and 03 are still there, so the day is whole and the
    // refusal clears at once, without leaving the field.
    focusPart('السنة');
    typeKeys('2025');
    expect(alertText()).toBeNull();
    expect(value()).toBe('2025-03-14');
  });

  it('a day erased in part holds no day once the field is left', () => {
    render(<Screen first="2025-03-14" />);
    focusPart('يوم');
    // Two presses are needed to empty the part: 14 becomes 1, then nothing. Month and year stay
    // filled, which makes the day incomplete.
    for (let i = 0; i < 2; i++) {
      act(() => {
        fireEvent.keyDown(part('يوم'), { key: 'Backspace' });
      });
    }
    leave();
    expect(value()).toBe('');
    expect(alertText()).toBe(INCOMPLETE);
  });

  it('refuses a day past the end of its month instead of moving it into the month', () => {
    render(<Screen first="2025-03-14" />);
    focusPart('يوم');
    // February 2025 has 28 days. The picker's own correction would give a valid day the user never
    // typed, so the field is emptied and the earlier 14 March is not kept.
    typeKeys('31022025');
    leave();
    expect(alertText()).toBe('ما فيه يوم ٣١ في فبراير ٢٠٢٥ — آخر أيامه ٢٨');
    expect(value()).toBe('');
    expect(part('يوم').getAttribute('data-placeholder')).toBe('true');
  });

  it('picks a day by keyboard alone: opens, moves by day, week and month, Enter picks and closes', async () => {
    render(<Screen first="2025-03-14" />);
    focusPart('يوم');
    // From Friday 14 March the keys lead to the 15th, a week on to the 22nd, then a month on to 22
    // April, which Enter takes.
    await press('ArrowDown', { altKey: true });
    expect(monthView()).toBeTruthy();
    expect(focusedName()).toContain('١٤ مارس ٢٠٢٥');
    // right to left: the next day lies to the left
    await press('ArrowLeft');
    expect(focusedName()).toContain('السبت، ١٥ مارس ٢٠٢٥');
    await press('ArrowDown');
    expect(focusedName()).toContain('٢٢ مارس ٢٠٢٥');
    await press('PageDown');
    expect(focusedName()).toContain('٢٢ أبريل ٢٠٢٥');
    await press('Enter');
    expect(monthView()).toBeNull();
    expect(value()).toBe('2025-04-22');
    // Focus returns to the part it was opened from, so keyboard entry can go on.
    expect(document.activeElement).toBe(part('يوم'));
  });

  it('an empty field opens its month view on today, with the Hijri months it spans', async () => {
    render(<Screen />);
    act(() => screen.getByRole('button', { name: /التقويم/ }).focus());
    await press('Enter');
    // Today comes from the fixed clock: 09:00 UTC on 15 March is noon in Riyadh.
    expect(focusedName()).toContain('السبت، ١٥ مارس ٢٠٢٥');
    expect(screen.getByText('رمضان ١٤٤٦ هـ – شوال ١٤٤٦ هـ')).toBeTruthy();
    await press('Enter');
    expect(value()).toBe('2025-03-15');
  });

  it('Escape closes the month view first, then the dialog it stands in', async () => {
    const onDialogClose = vi.fn();
    render(<Screen inDialog onDialogClose={onDialogClose} />);
    const opener = screen.getByRole('button', { name: /التقويم/ });
    act(() => opener.focus());
    await press('Enter');
    expect(monthView()).toBeTruthy();
    await press('Escape');
    expect(monthView()).toBeNull();
    // The first Escape must be used up by the month view; if it also reached the dialog, both
    // would close together.
    expect(onDialogClose).not.toHaveBeenCalled();
    // Focus is back inside the dialog, which is how the second Escape reaches it.
    expect(document.activeElement).toBe(opener);
    await press('Escape');
    expect(onDialogClose).toHaveBeenCalledTimes(1);
  });

  it('a press beside the month view closes it and changes nothing', async () => {
    render(<Screen first="2025-03-14" />);
    act(() => screen.getByRole('button', { name: /التقويم/ }).focus());
    await press('Enter');
    act(() => {
      // A press on the body lies outside both the field and its month view.
      fireEvent.pointerDown(document.body);
    });
    expect(monthView()).toBeNull();
    expect(value()).toBe('2025-03-14');
  });

  it('a day emptied from outside empties the field', () => {
    render(<Screen first="2025-03-14" />);
    expect(screen.getByText('١٤ رمضان ١٤٤٦ هـ')).toBeTruthy();
    // The parent sets the value to empty without the field having sent it, so the field must drop
    // the day it shows, along with its Hijri date.
    fireEvent.click(screen.getByText('امسح'));
    expect(part('يوم').getAttribute('data-placeholder')).toBe('true');
    expect(screen.queryByText(/هـ$/)).toBeNull();
  });
});
