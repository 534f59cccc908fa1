// The table of a management list: its columns declared once, one row per record, the empty row when
// there are none, and the failure row when the records could not be had (the rows shown before stay
// under it). A row that opens its record is a link row.
import type { CSSProperties, ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { EmptyRow } from './PageHeader';

export interface Column<T> {
  /** The heading; "" for a column without one, which then names itself by `label`. */
  head: string;
  label?: string;
  className?: string | ((row: T) => string | undefined);
  cell(row: T): ReactNode;
}

/** Why a list could not be had: "تعذّر جلب {what}: {error}", with a retry when `onRetry` is given. */
export interface ListFailure {
  what: string;
  error: string;
  onRetry?: () => void;
}

export const RETRY_TEXT = 'إعادة المحاولة';

export const failedText = ({ what, error }: Pick<ListFailure, 'what' | 'error'>) =>
  `تعذّر جلب ${what}: ${error}`;

/** The row in place of the records, or above the ones kept, when they could not be had. */
export function FailedRow({ failure, colSpan }: { failure: ListFailure; colSpan: number }) {
  return (
    <tr className="empty-row empty-danger failed-row">
      <td colSpan={colSpan}>
        <span className="empty-icon">
          <TriangleAlert size={22} />
        </span>
        <div role="alert">{failedText(failure)}</div>
        {failure.onRetry ? (
          <button type="button" className="btn btn-small" onClick={failure.onRetry}>
            {RETRY_TEXT}
          </button>
        ) : null}
      </td>
    </tr>
  );
}

export interface DataTableProps<T> {
  columns: readonly Column<T>[];
  rows: readonly T[];
  rowKey(row: T): string;
  empty: { icon: ReactNode; text: string; tone?: 'faint' | 'ok' };
  /** Set when the last request failed; its error "" means none. */
  failure?: ListFailure;
  /** A click on a row opens its record. */
  onOpen?: (row: T) => void;
  rowClassName?: (row: T) => string | undefined;
  rowStyle?: (row: T) => CSSProperties | undefined;
  /** The rows under the records: a report's totals, one `<tr>` each. */
  foot?: ReactNode;
  className?: string;
}

const classOf = <T,>(c: Column<T>, row: T) =>
  typeof c.className === 'function' ? c.className(row) : c.className;

export function DataTable<T>(p: DataTableProps<T>) {
  const span = p.columns.length;
  const failed = p.failure && p.failure.error !== '' ? p.failure : null;
  return (
    <table className={p.className ? `table ${p.className}` : 'table'}>
      <thead>
        <tr>
          {p.columns.map((c, i) =>
            c.head ? <th key={i}>{c.head}</th> : <th key={i} aria-label={c.label} />,
          )}
        </tr>
      </thead>
      <tbody>
        {failed ? <FailedRow failure={failed} colSpan={span} /> : null}
        {p.rows.length === 0 && !failed ? (
          <EmptyRow icon={p.empty.icon} text={p.empty.text} colSpan={span} tone={p.empty.tone} />
        ) : (
          p.rows.map((row) => {
            const extra = p.rowClassName?.(row);
            const link = p.onOpen ? 'row-link' : undefined;
            const className = [link, extra].filter(Boolean).join(' ') || undefined;
            return (
              <tr
                key={p.rowKey(row)}
                className={className}
                style={p.rowStyle?.(row)}
                onClick={p.onOpen ? () => p.onOpen!(row) : undefined}
              >
                {p.columns.map((c, i) => (
                  <td key={i} className={classOf(c, row)}>
                    {c.cell(row)}
                  </td>
                ))}
              </tr>
            );
          })
        )}
      </tbody>
      {p.foot ? <tfoot>{p.foot}</tfoot> : null}
    </table>
  );
}
