// The figure pieces of the report screens: a card with its change against the period before, a line
// of the profit chain, a labelled amount. Every amount, percentage and date sits in a left-to-right
// isolate, so a minus sign stays before its digits inside the right-to-left page.
import type { ReactNode } from 'react';
import { ArrowDown, ArrowUp, Minus } from 'lucide-react';
import { fmtMoney, RIYAL_SIGN } from '../../common/money';

/** A number as the page writes it, left to right. */
export const Ltr = ({ children }: { children: ReactNode }) => <bdi dir="ltr">{children}</bdi>;

/** An amount in halalas with the riyal sign after it. */
export const Sar = ({ amount }: { amount: number }) => (
  <Ltr>
    {fmtMoney(amount)} {RIYAL_SIGN}
  </Ltr>
);

export function Delta({ delta }: { delta: number }) {
  const tone = delta > 0 ? 'delta-up' : delta < 0 ? 'delta-down' : 'delta-flat';
  const Icon = delta > 0 ? ArrowUp : delta < 0 ? ArrowDown : Minus;
  return (
    <div className={`stat-delta ${tone}`}>
      <Icon size={14} aria-hidden />
      <Ltr>{`${Math.abs(delta)}%`}</Ltr> عن الفترة الماضية
    </div>
  );
}

export function Stat(p: {
  label: string;
  value: number;
  accent?: boolean;
  bad?: boolean;
  raw?: boolean;
  delta?: number | null;
}) {
  const tone = p.bad ? 'stat-bad' : p.accent ? 'stat-accent' : '';
  return (
    <div className="card stat">
      <div className="stat-label">{p.label}</div>
      <div className={`stat-value ${tone}`}>
        {p.raw ? <Ltr>{String(p.value)}</Ltr> : <Sar amount={p.value} />}
      </div>
      {typeof p.delta === 'number' ? <Delta delta={p.delta} /> : null}
    </div>
  );
}

/** A line of the profit chain: the subtracted lines carry their minus in the label. */
export function Calc(p: { k: string; v: number; strong?: boolean; total?: boolean; bad?: boolean }) {
  const cls = ['calc', p.strong ? 'calc-strong' : '', p.total ? 'calc-total' : '', p.bad ? 'stat-bad' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls}>
      <span>{p.k}</span>
      <Sar amount={p.v} />
    </div>
  );
}

export function Row(p: { k: ReactNode; v: number; icon?: ReactNode }) {
  return (
    <div className="report-row">
      <span>
        {p.icon} {p.k}
      </span>
      <Sar amount={p.v} />
    </div>
  );
}

export function Card(p: { title: ReactNode; icon?: ReactNode; actions?: ReactNode; children: ReactNode }) {
  return (
    <section className="card report-card">
      <div className="report-card-head">
        <h2 className="report-card-title">
          {p.icon} {p.title}
        </h2>
        {p.actions}
      </div>
      {p.children}
    </section>
  );
}
