import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { ArrowDownUp, ClipboardList, Clock, Lock, Unlock } from 'lucide-react';
import { fmtMoney, sar } from '../../../common/money';
import { receiptDateText } from '../../../common/receiptModel';
import { createActionIds } from '../../core/actionIds';
import { api } from '../../core/api';
import type { CashMovement, Shift } from '../../core/counterStore';
import { useCounter } from '../../core/counterStore';
import { SectionTitle } from '../../core/ui';
import { failureText, needsNumber } from '../texts';
import './shift.css';
import type { FigureLine, ZReport } from './zReport';
import { openShiftLines, readShiftAmount, toZReport, unsentNote, zReportLines } from './zReport';

/** How many of the open shift's movements the box lists. */
export const MOVEMENTS_SHOWN = 6;

const failure = (e: unknown) => failureText(e, 'خطأ');
const NOT_AN_AMOUNT = needsNumber('المبلغ');

/** One figure: the label at one end, the value in bold at the other. */
export function Line({ label, value, danger }: { label: string; value: ReactNode; danger?: boolean }) {
  return (
    <div className={danger ? 'shift-line shift-line-danger' : 'shift-line'}>
      <span>{label}</span>
      <span className="shift-value">{value}</span>
    </div>
  );
}

function Figures({ lines }: { lines: FigureLine[] }) {
  return (
    <>
      {lines.map((l) => (
        <Line key={l.label} label={l.label} value={l.text ?? sar(l.value)} danger={l.danger} />
      ))}
    </>
  );
}

function MovementRow({ m }: { m: CashMovement }) {
  const deposit = m.type === 'in';
  return (
    <div className="movement-row">
      <span>
        {deposit ? 'إيداع' : 'سحب'}
        {m.reason ? ` · ${m.reason}` : ''}
      </span>
      <span className={deposit ? 'tone-ok' : 'tone-danger'} dir="ltr">
        {deposit ? '+' : '\u2212'}
        {fmtMoney(m.amount)}
      </span>
    </div>
  );
}

/** Opening a shift, cash in and out during it, closing it with the counted cash and its Z report. */
interface CashBoxProps {
  moveAmount: string;
  onMoveAmount(text: string): void;
  moveReason: string;
  onMoveReason(text: string): void;
  busy: boolean;
  onMove(type: 'in' | 'out'): void;
  movements: CashMovement[];
}

/** Cash put into or taken out of the drawer during the shift, and the latest movements. */
function CashBox(p: CashBoxProps) {
  const { moveAmount, onMoveAmount, moveReason, onMoveReason, busy, onMove, movements } = p;
  return (
    <div className="cash-box">
      <SectionTitle icon={<ArrowDownUp size={16} />}>سحب / إيداع نقدي</SectionTitle>
      <div className="cash-fields">
        <input
          className="input ltr-num"
          inputMode="decimal"
          placeholder="المبلغ"
          aria-label="المبلغ"
          value={moveAmount}
          onChange={(e) => onMoveAmount(e.target.value)}
        />
        <input
          className="input"
          placeholder="السبب (اختياري)"
          aria-label="السبب (اختياري)"
          value={moveReason}
          onChange={(e) => onMoveReason(e.target.value)}
        />
      </div>
      <div className="cash-buttons">
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => onMove('in')}>
          إيداع
        </button>
        <button type="button" className="btn btn-ghost" disabled={busy} onClick={() => onMove('out')}>
          سحب
        </button>
      </div>
      {movements.length ? (
        <div className="movement-list" data-testid="movements">
          {movements.map((m, i) => (
            <MovementRow key={m.id ?? i} m={m} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The cash counted in the drawer and the button that closes the shift. */
function CloseShiftFields(p: { amount: string; onAmount(text: string): void; onClose(): void }) {
  const { amount, onAmount, onClose } = p;
  return (
    <>
      <label className="field-label" htmlFor="shift-counted">
        النقد المعدود فعلياً
      </label>
      <input
        id="shift-counted"
        className="input ltr-num"
        inputMode="decimal"
        placeholder="0.00"
        value={amount}
        onChange={(e) => onAmount(e.target.value)}
      />
      <button type="button" className="btn btn-danger btn-block" onClick={onClose}>
        <Lock size={16} aria-hidden="true" />
        إغلاق الوردية (تقرير Z)
      </button>
    </>
  );
}

/** No shift open: the opening cash, in focus on arrival, and the button that opens one (Enter too). */
function StartShiftCard(p: { amount: string; onAmount(text: string): void; onOpen(): void }) {
  const { amount, onAmount, onOpen } = p;
  return (
    <form
      className="card shift-card"
      aria-label="فتح وردية جديدة"
      onSubmit={(e) => {
        e.preventDefault();
        onOpen();
      }}
    >
      <SectionTitle icon={<Clock size={16} />}>فتح وردية جديدة</SectionTitle>
      <label className="field-label" htmlFor="shift-opening">
        نقدية البداية بالصندوق
      </label>
      <input
        id="shift-opening"
        className="input ltr-num"
        inputMode="decimal"
        placeholder="0.00"
        // eslint-disable-next-line jsx-a11y/no-autofocus -- the screen without a shift is there to have the opening cash typed
        autoFocus
        value={amount}
        onChange={(e) => onAmount(e.target.value)}
      />
      <button type="submit" className="btn btn-primary btn-block">
        فتح الوردية
      </button>
    </form>
  );
}

/** The cash box's fields and its movement in or out, recorded once however often it is retried. */
function useCashMovement(p: {
  once(task: () => Promise<void>): Promise<void>;
  setMessage(text: string): void;
  setShift(shift: Shift | null): void;
  changes: { current: number };
}) {
  const { once, setMessage, setShift, changes } = p;
  const [moveAmount, setMoveAmount] = useState('');
  const [moveReason, setMoveReason] = useState('');
  const [busy, setBusy] = useState(false);
  const moveIds = useRef(createActionIds()).current;

  const onMove = (type: 'in' | 'out') =>
    void once(async () => {
      const value = readShiftAmount(moveAmount);
      if (value === null) {
        setMessage(NOT_AN_AMOUNT);
        return;
      }
      if (!(value > 0)) return;
      setBusy(true);
      setMessage('');
      const reason = moveReason.trim();
      // The same movement pressed again after a failure keeps its id: one lost answer records it once.
      const clientId = moveIds.idFor(`${type}|${value}|${reason}`);
      try {
        await api.shifts.cash(
          reason ? { type, amount: value, reason, clientId } : { type, amount: value, clientId },
        );
        moveIds.done();
      } catch (e) {
        setMessage(failure(e));
        setBusy(false);
        return;
      }
      // Recorded: the fields empty now, so that a retry cannot record the movement twice.
      setMoveAmount('');
      setMoveReason('');
      try {
        const reloaded = await api.shifts.current();
        changes.current += 1;
        setShift(reloaded);
      } catch (e) {
        setMessage(failure(e));
      } finally {
        setBusy(false);
      }
    });

  return {
    moveAmount,
    onMoveAmount: setMoveAmount,
    moveReason,
    onMoveReason: setMoveReason,
    busy,
    onMove,
  };
}

export function ShiftScreen() {
  const shift = useCounter((s) => s.shift);
  const setShift = useCounter((s) => s.setShift);
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  const [report, setReport] = useState<ZReport | null>(null);
  // Guards that hold between a press and the re-render that disables the button.
  const running = useRef(false);
  const live = useRef(true);
  // Counts the shift changes made on this screen.
  const changes = useRef(0);
  // A message stands under the first card: on a short window it is brought into sight.
  const messageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (message) messageRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [message]);

  useEffect(() => {
    live.current = true;
    // A shift that start-up could not load is found here. An answer that comes after the cashier
    // has already opened or closed a shift on this screen is older than what the store holds.
    const asked = changes.current;
    api.shifts
      .current()
      .then((s) => live.current && changes.current === asked && setShift(s))
      .catch((e) => live.current && changes.current === asked && setMessage(failure(e)));
    return () => {
      live.current = false;
    };
  }, [setShift]);

  // Runs one shift change at a time; each task shows its own failure, so callers leave it to run.
  async function once(task: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    try {
      await task();
    } finally {
      running.current = false;
    }
  }

  const openShift = () =>
    void once(async () => {
      const opening = readShiftAmount(amount);
      if (opening === null) {
        setMessage(NOT_AN_AMOUNT);
        return;
      }
      setMessage('');
      try {
        const opened = await api.shifts.open(opening);
        changes.current += 1;
        setShift(opened);
        setAmount('');
      } catch (e) {
        setMessage(failure(e));
      }
    });

  const closeShift = () =>
    void once(async () => {
      if (!useCounter.getState().shift) return;
      const counted = readShiftAmount(amount);
      if (counted === null) {
        setMessage(NOT_AN_AMOUNT);
        return;
      }
      setMessage('');
      try {
        const closed = await api.shifts.close({ countedCash: counted });
        setReport(toZReport(closed));
        changes.current += 1;
        setShift(null);
        setAmount('');
      } catch (e) {
        setMessage(failure(e));
      }
    });

  const cashBox = useCashMovement({ once, setMessage, setShift, changes });

  const movements = Array.isArray(shift?.movements) ? shift.movements.slice(0, MOVEMENTS_SHOWN) : [];

  return (
    <div className="page shift-page">
      <div className="shift-column">
        {shift ? (
          <section className="card shift-card" aria-label="وردية مفتوحة">
            <SectionTitle icon={<Unlock size={16} />}>وردية مفتوحة</SectionTitle>
            {/* The start in the local date and time; the value's box runs left to right for the amounts. */}
            <Line label="بدأت" value={<bdi dir="rtl">{receiptDateText(shift.openedAt)}</bdi>} />
            <Figures lines={openShiftLines(shift)} />
            <CashBox {...cashBox} movements={movements} />
            <CloseShiftFields amount={amount} onAmount={setAmount} onClose={closeShift} />
          </section>
        ) : (
          <StartShiftCard amount={amount} onAmount={setAmount} onOpen={openShift} />
        )}
        {message ? (
          <div className="form-error" role="alert" ref={messageRef}>
            {message}
          </div>
        ) : null}
        {report ? (
          <section className="card z-report" aria-label="تقرير Z — إغلاق الوردية" data-testid="z-report">
            <SectionTitle icon={<ClipboardList size={16} />}>تقرير Z — إغلاق الوردية</SectionTitle>
            <Figures lines={zReportLines(report)} />
            {report.unsent ? (
              <p className="tone-warn" role="status" data-testid="z-unsent">
                {unsentNote(report.unsent)}
              </p>
            ) : null}
          </section>
        ) : null}
      </div>
    </div>
  );
}
