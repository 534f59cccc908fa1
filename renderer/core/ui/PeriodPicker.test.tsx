// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DayPeriod } from '../../../common/format';
import { createManualTimers, TimersContext } from '../timers';
import { PeriodPicker, REVERSED } from './PeriodPicker';
import { focusedName, press, typeKeys } from './test/dateKeys';

// Unmounts each test's bar, so that the screen queries of the next test find one picker and not
// two.
afterEach(cleanup);

// Saturday 15 March 2025 in Riyadh
const timers = createManualTimers(Date.parse('2025-03-15T09:00:00Z'));
/**
 * The first of the month up to the clock's day, which is what the 'month' choice yields on 15
 * March; the first test relies on it to find that choice pressed.
 */
const FIRST: DayPeriod = { from: '2025-03-01', to: '2025-03-15' };

/** A report's period bar: every period the picker passes on is kept in order. */
function Bar({ sent }: { sent: (p: DayPeriod) => void }) {
  const [period, setPeriod] = useState(FIRST);
  return (
    <TimersContext.Provider value={timers}>
      <PeriodPicker
        label="الفترة"
        value={period}
        onChange={(p) => {
          sent(p);
          // The picker compares its choices with the value it is given, so the period must come
          // back as a prop for the pressed button to change.
          setPeriod(p);
        }}
      />
      <input aria-label="بعده" />
    </TimersContext.Provider>
  );
}

const ENDS = { من: 'تاريخ البدء', إلى: 'تاريخ الانتهاء' };
const part = (end: 'من' | 'إلى', name: 'يوم' | 'الشهر' | 'السنة') =>
  screen.getByRole('spinbutton', { name: new RegExp(`${name}, ${ENDS[end]}`) });
/**
 * Moves the focus to the input outside the picker's group, which sets off the check the picker
 * makes on leaving.
 */
const leave = () => act(() => screen.getByLabelText('بعده').focus());

describe('period picker', () => {
  it('a quick choice sends its days and shows itself chosen', () => {
    const sent = vi.fn();
    render(<Bar sent={sent} />);
    expect(screen.getByRole('button', { name: 'هذا الشهر' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'الشهر الماضي' }));
    expect(sent).toHaveBeenLastCalledWith({ from: '2025-02-01', to: '2025-02-28' });
    expect(screen.getByRole('button', { name: 'الشهر الماضي' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'هذا الشهر' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('٢ شعبان ١٤٤٦ هـ – ٢٩ شعبان ١٤٤٦ هـ')).toBeTruthy();
  });

  it('takes both ends typed in Arabic-Indic digits', () => {
    const sent = vi.fn();
    render(<Bar sent={sent} />);
    act(() => part('من', 'يوم').focus());
    typeKeys('١٠');
    act(() => part('إلى', 'يوم').focus());
    typeKeys('١٢');
    // The start alone already makes 10 to 15 March, a valid period that is sent too, so the check
    // is on the last call.
    expect(sent).toHaveBeenLastCalledWith({ from: '2025-03-10', to: '2025-03-12' });
  });

  it('refuses an end before the start, and the period in force stays', () => {
    const sent = vi.fn();
    render(<Bar sent={sent} />);
    act(() => part('إلى', 'الشهر').focus());
    // The end becomes 15 February, before the start on 1 March.
    typeKeys('02');
    leave();
    expect(screen.getByRole('alert').textContent).toBe(REVERSED);
    expect(sent).not.toHaveBeenCalled();
    // mended, it goes
    act(() => part('من', 'الشهر').focus());
    // The refused end is still shown although the period in force never changed, so moving the
    // start to January completes 1 January to 15 February.
    typeKeys('01');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toHaveBeenLastCalledWith({ from: '2025-01-01', to: '2025-02-15' });
  });

  it('picks a period from the month view by keyboard alone', async () => {
    const sent = vi.fn();
    render(<Bar sent={sent} />);
    act(() => part('من', 'يوم').focus());
    await press('ArrowDown', { altKey: true });
    expect(focusedName()).toContain('السبت، ١ مارس ٢٠٢٥');
    // One row down is a week later, from 1 to 8 March; Enter then takes the 8th as the first end.
    await press('ArrowDown');
    await press('Enter');
    // the first day taken, the focus steps on to the next
    expect(focusedName()).toContain('الأحد، ٩ مارس ٢٠٢٥');
    // In a right-to-left calendar the left arrow goes forward, here from 9 to 10 March.
    await press('ArrowLeft');
    await press('Enter');
    expect(screen.queryByRole('dialog', { name: 'الفترة' })).toBeNull();
    expect(sent).toHaveBeenLastCalledWith({ from: '2025-03-08', to: '2025-03-10' });
  });
});
