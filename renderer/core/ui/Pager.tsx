/*
 * Turns a page number, a page count and a total into the navigator under a list. The navigator
 * holds no state of its own: a click asks for another page through onPage, and the buttons change
 * once the caller passes the new page back. The row of numbers is worked out apart from the
 * drawing, with 'gap' standing for skipped pages.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { PagedResult as ServerPage } from '../../../common/records/page';
import { T } from '../texts';

/** One page of a list, as the server's list paths and the local catalogue answer it. */
export type PagedResult<T> = ServerPage<T> & { pageSize?: number };

export type PagerEntry = number | 'gap';

/** The page buttons around `page`: two on each side, the first and last pages, and gaps where pages are skipped. */
export function pagerEntries(page: number, pages: number): PagerEntry[] {
  // The window is clipped to 1..pages: page 6 of 10 gives 4 to 8, so the result is 1, gap, 4, 5,
  // 6, 7, 8, gap, 10.
  const from = Math.max(1, page - 2);
  const to = Math.min(pages, page + 2);
  const out: PagerEntry[] = [];
  if (from > 1) out.push(1);
  // With from at 2, page 1 already adjoins the window, so no gap is due.
  if (from > 2) out.push('gap');
  for (let p = from; p <= to; p++) out.push(p);
  if (to < pages - 1) out.push('gap');
  if (to < pages) out.push(pages);
  return out;
}

export type PagerProps = {
  page: number;
  pages: number;
  total: number;
  pageSize?: number;
  onPage: (page: number) => void;
};

export function PageBtn({ n, page, go }: { n: number; page: number; go: (n: number) => void }) {
  const current = n === page;
  return (
    <button
      type="button"
      className={current ? 'page-btn page-btn-current' : 'page-btn'}
      aria-current={current ? 'page' : undefined}
      onClick={() => go(n)}
    >
      {n}
    </button>
  );
}

/** The page navigator under a list. */
export function Pager({ page, pages, total, pageSize, onPage }: PagerProps) {
  // Without a second page there are no buttons, just the count, and that needs both a total above
  // zero and a pageSize.
  if (pages <= 1) {
    return total > 0 && pageSize ? <div className="pager-count">{`${total}${T.records}`}</div> : null;
  }
  const go = (n: number) => {
    // Clamped to a real page; asking for the current page calls nothing.
    const p = Math.min(Math.max(n, 1), pages);
    if (p !== page) onPage(p);
  };
  const entries = pagerEntries(page, pages);
  return (
    <div className="pager">
      <span className="pager-count">{`${total} سجل · صفحة ${page} من ${pages}`}</span>
      <button
        type="button"
        className="page-btn"
        aria-label="السابق"
        disabled={page <= 1}
        onClick={() => go(page - 1)}
      >
        <ChevronRight size={16} />
      </button>
      {entries.map((e, i) =>
        e === 'gap' ? (
          <span key={`gap${i}`} className="pager-gap">
            …
          </span>
        ) : (
          <PageBtn key={e} n={e} page={page} go={go} />
        ),
      )}
      <button
        type="button"
        className="page-btn"
        aria-label="التالي"
        disabled={page >= pages}
        onClick={() => go(page + 1)}
      >
        <ChevronLeft size={16} />
      </button>
    </div>
  );
}
