// The twelve-month chart: the legend that hides and shows a series, the drawing laid out left to
// right whatever the page's direction, and its caption. The geometry is chartModel's.
import { useMemo, useState } from 'react';
import type { MonthlyRow } from '../../common/records/report';
import { chartModel, HEIGHT, PAD, SERIES, type SeriesKey } from './chartModel';

/**
 * The only state is the set of hidden series; everything drawn comes from chartModel's answer, so
 * a legend press leads to new geometry and a redraw. The legend runs over SERIES and not over
 * m.series, so a series keeps its button whatever the model returns and can be brought back.
 */
export function MonthlyChart({ rows }: { rows: readonly MonthlyRow[] }) {
  // Empty at first, so no series starts hidden. The choice lives as long as the component stays
  // mounted, and new rows do not reset it.
  const [hidden, setHidden] = useState<ReadonlySet<SeriesKey>>(new Set());
  // Both dependencies are compared by identity: the geometry is worked out again for a new rows
  // array or a new set, and not for other renders.
  const m = useMemo(() => chartModel(rows, hidden), [rows, hidden]);
  const toggle = (key: SeriesKey) =>
    setHidden((h) => {
      // The set is copied because React compares state by identity: changing h in place and
      // returning it would neither redraw the chart nor refresh the memo.
      const next = new Set(h);
      // With one key hidden, pressing it empties the set, and pressing another makes it two. No
      // series is held back, so chartModel has to accept a set with every key in it.
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  return (
    <div className="monthly-chart">
      <div className="chart-legend">
        {SERIES.map((s) => {
          // Pressed means visible: aria-pressed is the opposite of off, while the class and the
          // title follow off itself.
          const off = hidden.has(s.key);
          return (
            <button
              key={s.key}
              type="button"
              className={`legend-btn${off ? ' legend-off' : ''}`}
              title={off ? 'اضغط لإظهاره' : 'اضغط لإخفائه'}
              aria-pressed={!off}
              onClick={() => toggle(s.key)}
            >
              <span className="legend-dot" style={{ background: s.colour }} />
              <span className="legend-label">{s.label}</span>
            </button>
          );
        })}
      </div>
      <div className="chart-scroll" dir="ltr">
        <svg
          width={m.width}
          height={HEIGHT}
          viewBox={`0 0 ${m.width} ${HEIGHT}`}
          direction="ltr"
          role="img"
          aria-label="المبيعات والمصروفات وصافي الربح في ١٢ شهر"
        >
          {m.grid.map((y) => (
            <line
              key={y}
              x1={PAD.left}
              x2={m.width - PAD.right}
              y1={y}
              y2={y}
              stroke="#e2e8f0"
              strokeWidth={1}
            />
          ))}
          {m.zeroY !== null ? (
            <line
              x1={PAD.left}
              x2={m.width - PAD.right}
              y1={m.zeroY}
              y2={m.zeroY}
              stroke="#94a3b8"
              strokeDasharray="4 3"
            />
          ) : null}
          {m.series.map((s) => (
            <g key={s.key} data-series={s.key}>
              {s.area ? <path d={s.area} fill={s.colour} fillOpacity={0.1} stroke="none" /> : null}
              <path d={s.path} fill="none" stroke={s.colour} strokeWidth={2} strokeLinecap="round" />
              {s.dots.map((d, i) => (
                <circle key={i} cx={d.x} cy={d.y} r={3.5} fill={s.colour} />
              ))}
            </g>
          ))}
          {m.chips.map((c, i) => (
            <g key={i}>
              <rect x={c.cx - c.w / 2} y={c.ly - 9} width={c.w} height={16} rx={4} fill={c.colour} />
              <text x={c.cx} y={c.ly + 2.5} textAnchor="middle" fill="#fff" fontSize={10} fontWeight="bold">
                {c.text}
              </text>
            </g>
          ))}
          {m.labels.map((l, i) => (
            <text key={i} x={l.x} y={HEIGHT - 12} textAnchor="middle" fontSize={11} fill="#64748b">
              {l.text}
            </text>
          ))}
        </svg>
      </div>
      <div className="chart-caption">اضغط على اسم أي خط فوق لإخفائه — يفيد لما تتداخل الخطوط.</div>
    </div>
  );
}
