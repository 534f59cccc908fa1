// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from '../../core/bridge';
import type { FakeBridge } from '../../core/testing/bridge';
import { deferred, installFakeBridge } from '../../core/testing/bridge';
import { INITIAL_COUNTER_STATE, useCounter } from '../../core/counterStore';
import { aShift } from '../test/harness';
import { ShiftScreen } from './ShiftScreen';
import { differenceText, openShiftLines, shiftAmount, toZReport, unsentNote, zReportLines } from './zReport';
import { expectedDrawerCash } from '../../core/frame/cash';

/**
 * Checks the shift screen in two layers: first the pure helpers that read amounts and build the
 * card and Z report lines, then the mounted screen talking to a fake bridge. A screen test sets
 * handlers, renders, and calls settle, an empty async act that lets pending promises and the
 * redraws they cause finish before anything is asserted. The counter store is shared by all tests
 * and holds the open shift, so it decides which card the screen shows. Amounts are typed in riyals
 * and compared in halalas, 100 to the riyal.
 */
const settle = () => act(async () => {});

const labelsOf = (lines: { label: string }[]) => lines.map((l) => l.label);

describe('shift amounts', () => {
  // Rounding has to follow the decimal text, not the float: 1.005 * 100 is slightly under 100.5 in
  // binary and would round to 100, yet 101 is expected; 0.285 likewise must give 29, not 28. Text
  // around the number is ignored, Arabic-Indic digits count as digits, and text without a number
  // reads as 0.
  it.each([
    ['', 0],
    ['200', 20000],
    ['  12.5 ريال', 1250],
    ['1.005', 101],
    ['0.285', 29],
    ['-3.5', -350],
    ['abc', 0],
    ['١٠', 1000],
  ])('%j reads as %i halalas', (text, halalas) => {
    expect(shiftAmount(text)).toBe(halalas);
  });
});

describe('shift figures', () => {
  // The shortage is written with the true minus sign U+2212, not a hyphen, so a search for "-0.50"
  // would not find it. A null word means that neither the surplus nor the shortage word may
  // appear.
  it.each([
    ['over', 1250, '+12.50', '(زيادة)'],
    ['short', -50, '\u22120.50', '(عجز)'],
    ['even', 0, '0.00', null],
  ])('the Z difference says %s with its sign', (_n, difference, amount, word) => {
    const text = differenceText(difference);
    expect(text).toContain(amount);
    if (word) expect(text).toContain(word);
    else expect(text).not.toMatch(/زيادة|عجز/);
  });

  it('cash taken for debts has its line and counts in the card, the footer and the Z report alike', () => {
    const shift = aShift({ totalCash: 5000, cashIn: 1000, cashOut: 300, debtPayments: 2500 });
    const lines = openShiftLines(shift);
    expect(lines.find((l) => l.label === 'تحصيل ديون نقداً')?.value).toBe(2500);
    // The harness shift opens with 20000, so the drawer should hold 20000 + 5000 + 1000 - 300 +
    // 2500 = 28200. The last line of the card is the expected cash, and the separate helper
    // checked next must reach the same figure.
    expect(lines.at(-1)?.value).toBe(20000 + 5000 + 1000 - 300 + 2500);
    expect(expectedDrawerCash(shift)).toBe(lines.at(-1)?.value);
    // 28200 is the sum worked out above; counting the same amount leaves a difference of 0.
    const z = zReportLines(
      toZReport({ ...shift, expectedCash: 28200, closingCashCounted: 28200, difference: 0 }),
    );
    expect(z.find((l) => l.label === 'تحصيل ديون نقداً')?.value).toBe(2500);
  });

  // The third column lists the optional lines in the order they must appear, between the four
  // fixed ones and the expected cash. A deposit of -100 still gets the deposit line, so the card
  // cannot decide by "greater than zero".
  it.each([
    ['nothing beyond sales', {}, []],
    [
      'refunds and both movements',
      { totalRefunds: 500, cashIn: 100, cashOut: 300 },
      ['إجمالي المرتجعات', 'إيداع نقدي يدوي', 'سحب نقدي يدوي'],
    ],
    ['a net withdrawal of a negative deposit', { cashIn: -100 }, ['إيداع نقدي يدوي']],
  ])('the open card with %s', (_n, patch, extra) => {
    // The patch is spread last, so a row's own cashIn replaces the 0 given here.
    const lines = openShiftLines(aShift({ totalCash: 5000, cashIn: 0, ...patch }));
    expect(labelsOf(lines)).toEqual([
      'نقدية البداية',
      'مبيعات نقدية',
      'مبيعات شبكة',
      'مبيعات آجل (صافي)',
      ...extra,
      'النقد المتوقع بالصندوق',
    ]);
    // expected cash is opening plus cash takings plus deposits less withdrawals (refunds are in the takings)
    const s = { cashIn: 0, cashOut: 0, ...patch };
    // 25000 is the opening 20000 plus 5000 in cash sales. The second row gives 25000 + 100 - 300 =
    // 24800, its refunds of 500 not being subtracted again; the third gives 24900.
    expect(lines.at(-1)?.value).toBe(25000 + s.cashIn - s.cashOut);
  });

  // In the full answer 29500 counted against 30000 expected is -500, which marks the difference
  // line as danger. In the other row the missing closing figures must become 0, and a difference
  // of 0 is not marked.
  it.each([
    [
      'a full answer',
      {
        expectedCash: 30000,
        closingCashCounted: 29500,
        difference: -500,
        cashIn: 1000,
        cashOut: 200,
        totalRefunds: 300,
      },
      { expected: 30000, counted: 29500, difference: -500, cashIn: 1000, cashOut: 200 },
      true,
    ],
    [
      'an answer without closing figures',
      {},
      { expected: 0, counted: 0, difference: 0, cashIn: 0, cashOut: 0 },
      false,
    ],
  ])('the Z report of %s', (_n, patch, expected, dangerDiff) => {
    const z = toZReport({ ...aShift({ totalSales: 9000, totalCash: 4000, totalCard: 5000 }), ...patch });
    expect(z).toMatchObject({ ...expected, totalSales: 9000, totalCash: 4000, totalCard: 5000 });
    const lines = zReportLines(z);
    expect(lines.at(-1)).toMatchObject({ label: 'الفرق', value: z.difference, danger: dangerDiff });
    // A deposit or refund total of 0 gets no line in the report, so the first row has both and the
    // second neither.
    expect(lines.some((l) => l.label === 'إيداع نقدي يدوي')).toBe(z.cashIn > 0);
    expect(lines.some((l) => l.label === 'إجمالي المرتجعات')).toBe(z.totalRefunds > 0);
  });
});

describe('ShiftScreen', () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    // The store outlives each test, so a shift left by an earlier one would otherwise open the
    // wrong card.
    useCounter.setState(INITIAL_COUNTER_STATE);
    // By default the server answers with whatever shift the store already holds, so the look made
    // on opening changes nothing a test has set up. The function reads the store at call time, so
    // a shift set later is answered too.
    bridge = installFakeBridge({ 'shifts:current': () => useCounter.getState().shift });
  });
  afterEach(() => {
    cleanup();
    setBridge(undefined);
  });

  const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

  it('asks for the current shift when it opens, finding one start-up missed', async () => {
    bridge.handle('shifts:current', () => aShift({ totalCash: 1500 }));
    render(<ShiftScreen />);
    await settle();
    // Exactly one call is expected: opening the screen asks once and sends nothing else.
    expect(bridge.names()).toEqual(['shifts:current']);
    expect(screen.getByText('وردية مفتوحة')).toBeTruthy();
    expect(useCounter.getState().shift?.id).toBe('sh1');
  });

  it('a late answer of the first look does not undo a shift opened meanwhile', async () => {
    const late = deferred();
    // The first look stays unanswered while a shift is opened, which fixes the order of the two
    // answers.
    bridge.handle('shifts:current', () => late.promise);
    bridge.handle('shifts:open', (cash) => aShift({ openingCash: cash as number }));
    render(<ShiftScreen />);
    await settle();
    fireEvent.click(screen.getByText('فتح الوردية'));
    await settle();
    // The old answer says there is no shift. Applied blindly, it would overwrite the shift just
    // opened and bring the opening card back.
    late.resolve(null);
    await settle();
    expect(useCounter.getState().shift?.id).toBe('sh1');
    expect(screen.getByText('وردية مفتوحة')).toBeTruthy();
  });

  it.each([
    ['', 0],
    ['200', 20000],
  ])('opens a shift with %j as %i halalas and empties the field', async (typed, halalas) => {
    bridge.handle('shifts:open', (cash) => aShift({ openingCash: cash as number }));
    render(<ShiftScreen />);
    await settle();
    const field = screen.getByPlaceholderText('0.00') as HTMLInputElement;
    type(field, typed);
    fireEvent.click(screen.getByText('فتح الوردية'));
    // The second press comes before the first has been answered; only one opening may reach the
    // server.
    fireEvent.click(screen.getByText('فتح الوردية'));
    await settle();
    expect(bridge.calls.filter((c) => c.name === 'shifts:open')).toEqual([
      { name: 'shifts:open', args: [halalas] },
    ]);
    expect(useCounter.getState().shift?.openingCash).toBe(halalas);
    // The field is looked up again because the open shift's card uses the same placeholder for the
    // counted cash. The typed opening amount must not turn up there.
    expect((screen.getByPlaceholderText('0.00') as HTMLInputElement).value).toBe('');
  });

  it('opens from the keyboard: the opening cash has the focus, Enter opens; the start shows in local time', async () => {
    bridge.handle('shifts:open', (cash) => aShift({ openingCash: cash as number }));
    render(<ShiftScreen />);
    await settle();
    const field = screen.getByLabelText('نقدية البداية بالصندوق') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    type(field, '150');
    // Enter in a form field submits the form, so the test sends the submit event itself.
    await act(async () => fireEvent.submit(field.form!));
    expect(bridge.calls.filter((c) => c.name === 'shifts:open')).toEqual([
      { name: 'shifts:open', args: [15000] },
    ]);
    const started = screen.getByText('بدأت').parentElement!.textContent!;
    // The raw ISO text must not reach the screen; the year in Arabic-Indic digits shows that the
    // start was formatted.
    expect(started).not.toContain('2026-01-10T');
    expect(started).toContain('٢٠٢٦');
  });

  // A rejection without a message and one with an empty message both have to end in the general
  // error word, or the alert would be blank.
  it.each([
    ['a refusal with its text', () => Promise.reject(new Error('لديك وردية مفتوحة')), 'لديك وردية مفتوحة'],
    ['a failure without text', () => Promise.reject({}), 'خطأ'],
    ['a failure with an empty text', () => Promise.reject(new Error('')), 'خطأ'],
  ])('shows %s as the message', async (_n, answer, text) => {
    bridge.handle('shifts:open', answer);
    render(<ShiftScreen />);
    await settle();
    fireEvent.click(screen.getByText('فتح الوردية'));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(useCounter.getState().shift).toBeNull();
  });

  describe('cash movements', () => {
    // Runs after the outer beforeEach, so the reset does not wipe this shift.
    beforeEach(() => useCounter.setState({ shift: aShift() }));

    // An empty, zero or negative amount is dropped silently, and a typed reason does not change
    // that. The only call left on the bridge is the look made on opening.
    it.each([
      ['an empty amount', '', 'reason'],
      ['zero', '0', ''],
      ['a negative amount', '-5', ''],
    ])('%s sends nothing and shows nothing', async (_n, amount, reason) => {
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('المبلغ'), amount);
      type(screen.getByPlaceholderText('السبب (اختياري)'), reason);
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      expect(bridge.names()).toEqual(['shifts:current']);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('an amount without a number sends nothing and says so', async () => {
      render(<ShiftScreen />);
      await settle();
      // The amount reader turns "abc" into 0, the same as an empty field, so the screen has to
      // tell the two apart by the text: this one gets a message, an empty field none.
      type(screen.getByPlaceholderText('المبلغ'), 'abc');
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      expect(bridge.names()).toEqual(['shifts:current']);
      expect(screen.getByRole('alert').textContent).toBe('اكتب المبلغ بالأرقام');
    });

    it('a deposit typed in Arabic-Indic digits is sent', async () => {
      bridge.handle('shifts:cash', () => ({}));
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('المبلغ'), '٥٠٠');
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      expect(bridge.calls.find((c) => c.name === 'shifts:cash')?.args).toEqual([
        { type: 'in', amount: 50000, clientId: expect.any(String) },
      ]);
    });

    // Reasons are trimmed, and one of blanks only is left out of the body. 12.345 is 1234.5
    // halalas and rounds up to 1235.
    it.each([
      ['a deposit with a reason', 'إيداع', '50', ' فكّة ', { type: 'in', amount: 5000, reason: 'فكّة' }],
      ['a withdrawal without a reason', 'سحب', '12.345', '   ', { type: 'out', amount: 1235 }],
    ])(
      '%s is sent, then the shift reloads and the fields empty',
      async (_n, button, amount, reason, body) => {
        const after = aShift({ totalCash: 300 });
        bridge.handle('shifts:cash', () => ({}));
        render(<ShiftScreen />);
        await settle();
        // Swapped in only after the first look has been answered, so this shift can come only from
        // the reload that follows the movement.
        bridge.handle('shifts:current', () => after);
        type(screen.getByPlaceholderText('المبلغ'), amount);
        type(screen.getByPlaceholderText('السبب (اختياري)'), reason);
        fireEvent.click(screen.getByText(button));
        await settle();
        expect(bridge.calls.find((c) => c.name === 'shifts:cash')?.args).toEqual([
          { ...body, clientId: expect.any(String) },
        ]);
        // toBe compares identity: the store must hold the very object the reload returned, not a
        // total worked out on the screen.
        expect(useCounter.getState().shift).toBe(after);
        expect((screen.getByPlaceholderText('المبلغ') as HTMLInputElement).value).toBe('');
        expect((screen.getByPlaceholderText('السبب (اختياري)') as HTMLInputElement).value).toBe('');
      },
    );

    it('a recorded movement whose reload fails shows the error and still empties its fields', async () => {
      bridge.handle('shifts:cash', () => ({}));
      render(<ShiftScreen />);
      await settle();
      // The movement itself succeeds; only the reload after it fails.
      bridge.handle('shifts:current', () => Promise.reject(new Error('تعذّر الاتصال بالخادم')));
      type(screen.getByPlaceholderText('المبلغ'), '10');
      type(screen.getByPlaceholderText('السبب (اختياري)'), 'مصروف');
      fireEvent.click(screen.getByText('سحب'));
      await settle();
      expect(screen.getByRole('alert').textContent).toBe('تعذّر الاتصال بالخادم');
      // The movement is already recorded, so an amount left in the field would let the next press
      // record it a second time. Emptied, that press reads as no amount and sends nothing.
      expect((screen.getByPlaceholderText('المبلغ') as HTMLInputElement).value).toBe('');
      expect((screen.getByPlaceholderText('السبب (اختياري)') as HTMLInputElement).value).toBe('');
      // pressing again sends nothing more
      fireEvent.click(screen.getByText('سحب'));
      await settle();
      expect(bridge.names().filter((n) => n === 'shifts:cash')).toHaveLength(1);
    });

    it('a movement pressed again after a lost answer keeps its id; another movement gets its own', async () => {
      // After a failed call the screen cannot know whether the movement was recorded. Repeating it
      // under the same clientId lets the two be recognised as one movement.
      bridge.handle('shifts:cash', () => Promise.reject(new Error('تعذّر الاتصال بالخادم')));
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('المبلغ'), '10');
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      // A changed amount makes it a different movement. Keeping the old id here would make a new
      // deposit look like a repeat of the earlier one.
      type(screen.getByPlaceholderText('المبلغ'), '11');
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      const ids = bridge.calls
        .filter((c) => c.name === 'shifts:cash')
        .map((c) => (c.args[0] as { clientId: string }).clientId);
      expect(ids).toHaveLength(3);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
    });

    it('a refused movement keeps what was typed', async () => {
      bridge.handle('shifts:cash', () => Promise.reject(new Error('لا توجد وردية مفتوحة')));
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('المبلغ'), '10');
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      expect(screen.getByRole('alert').textContent).toBe('لا توجد وردية مفتوحة');
      // Nothing was recorded, so the amount stays for another try, unlike the case where only the
      // reload failed.
      expect((screen.getByPlaceholderText('المبلغ') as HTMLInputElement).value).toBe('10');
    });

    it('a second press while a movement is sent does nothing', async () => {
      const answer = deferred();
      bridge.handle('shifts:cash', () => answer.promise);
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('المبلغ'), '10');
      fireEvent.click(screen.getByText('إيداع'));
      // Both presses come before the answer, and the button must still be disabled after settling
      // because the call is pending.
      fireEvent.click(screen.getByText('إيداع'));
      await settle();
      expect((screen.getByText('إيداع') as HTMLButtonElement).disabled).toBe(true);
      answer.resolve({});
      await settle();
      expect(bridge.names().filter((n) => n === 'shifts:cash')).toHaveLength(1);
    });

    it('lists the first six movements with their signs', async () => {
      // Even indexes are deposits and odd ones withdrawals, with amounts from 100 to 700. The
      // seventh, a deposit of 7.00, must not be listed.
      const movements = Array.from({ length: 7 }, (_, i) => ({
        id: `m${i}`,
        type: (i % 2 ? 'out' : 'in') as 'in' | 'out',
        amount: 100 * (i + 1),
        reason: i === 0 ? 'فكّة' : '',
      }));
      useCounter.setState({ shift: aShift({ movements }) });
      bridge.handle('shifts:current', () => useCounter.getState().shift);
      render(<ShiftScreen />);
      await settle();
      // The pattern finds the element with the kind; its parent holds the whole row, including the
      // signed amount. An empty reason adds no separator dot.
      const rows = within(screen.getByTestId('movements')).getAllByText(/^(إيداع|سحب)/);
      expect(rows.map((r) => r.parentElement?.textContent)).toEqual([
        'إيداع · فكّة+1.00',
        'سحب\u22122.00',
        'إيداع+3.00',
        'سحب\u22124.00',
        'إيداع+5.00',
        'سحب\u22126.00',
      ]);
    });
  });

  describe('closing', () => {
    beforeEach(() =>
      useCounter.setState({ shift: aShift({ totalCash: 10000, totalCard: 5000, totalSales: 15000 }) }),
    );

    it('closes with the counted cash and shows the Z report, then offers a new shift', async () => {
      // The drawer should hold the opening 20000 plus 10000 in cash sales, which is 30000; the
      // 5000 paid by card stays out. The answer derives the difference from the count it receives,
      // so 29950 gives -50, shown as a shortage of 0.50.
      bridge.handle('shifts:close', (body) => ({
        ...aShift({ totalCash: 10000, totalCard: 5000, totalSales: 15000, status: 'closed' }),
        expectedCash: 30000,
        closingCashCounted: (body as { countedCash: number }).countedCash,
        difference: (body as { countedCash: number }).countedCash - 30000,
      }));
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('0.00'), '299.5');
      fireEvent.click(screen.getByText('إغلاق الوردية (تقرير Z)'));
      await settle();
      expect(bridge.calls.find((c) => c.name === 'shifts:close')?.args).toEqual([{ countedCash: 29950 }]);
      // The report has to outlast the shift: the store is already empty while the Z figures are
      // still on screen.
      expect(useCounter.getState().shift).toBeNull();
      const z = screen.getByTestId('z-report');
      const text = z.textContent ?? '';
      for (const part of [
        'صافي المبيعات',
        '150.00',
        'النقد المتوقع',
        '300.00',
        'النقد المعدود',
        '299.50',
        '\u22120.50',
        '(عجز)',
      ])
        expect(text).toContain(part);
      expect(z.querySelector('.shift-line-danger')?.textContent).toContain('الفرق');
      expect(screen.getByText('فتح الوردية')).toBeTruthy();
      // The opening card is back with the same placeholder, and the counted cash typed before must
      // not carry over as the next opening amount.
      expect((screen.getByPlaceholderText('0.00') as HTMLInputElement).value).toBe('');
    });

    it.each([
      ['with sales still kept on the device says how many and how much', { count: 2, total: 4850 }, true],
      ['with none says nothing of them', undefined, false],
    ])('a close %s', async (_, unsent, shown) => {
      // The answer has no counted cash and no difference, so the report must also draw when these
      // are missing.
      bridge.handle('shifts:close', () => ({ ...aShift({ status: 'closed' }), expectedCash: 0, unsent }));
      render(<ShiftScreen />);
      await settle();
      fireEvent.click(screen.getByText('إغلاق الوردية (تقرير Z)'));
      await settle();
      const note = screen.queryByTestId('z-unsent');
      expect(note !== null).toBe(shown);
      // The first check ties the note to the shared helper, the next to literal text, so an error
      // inside the helper would still show. The directional isolates around 48.50 keep the amount
      // in order within the Arabic sentence.
      if (note) expect(note.textContent).toBe(unsentNote({ count: 2, total: 4850 }));
      if (note) expect(note.textContent).toContain('2 فاتورة بمبلغ \u2066\u20C1 48.50\u2069');
    });

    it('a failed close keeps the shift open and the counted amount typed', async () => {
      bridge.handle('shifts:close', () => Promise.reject(new Error('رفض الخادم')));
      render(<ShiftScreen />);
      await settle();
      type(screen.getByPlaceholderText('0.00'), '100');
      fireEvent.click(screen.getByText('إغلاق الوردية (تقرير Z)'));
      await settle();
      expect(screen.getByRole('alert').textContent).toBe('رفض الخادم');
      // The shift may leave the store only once the server has accepted the close; until then the
      // count stays typed for another try and no report is drawn.
      expect(useCounter.getState().shift?.id).toBe('sh1');
      expect((screen.getByPlaceholderText('0.00') as HTMLInputElement).value).toBe('100');
      expect(screen.queryByTestId('z-report')).toBeNull();
    });
  });
});
