/*
 * Fetches one page of log entries for the chosen category, range and search text, and lists it
 * under day headings. The three filters are state of Activity and go to useStoreList, whose
 * request is built by activityQuery. The returned items pass through dayGroups into sections, and
 * Entry draws each item with the tile that catOf picks for its action. Entry keeps no state of its
 * own: which details are open is a set of entry ids held by Activity.
 */
import { useContext, useState } from 'react';
import type { ReactNode } from 'react';
import {
  CalendarClock,
  ChevronDown,
  Coins,
  Filter,
  History,
  Package,
  ShoppingBag,
  SlidersHorizontal,
  Tag,
  Undo2,
  Users,
} from 'lucide-react';
import { paths } from '../../../common/paths';
import type { ActivityEntry, ActivityPage } from '../../../common/records/activity';
import { callPath } from '../../core/pathClient';
import { TimersContext } from '../../core/timers';
import { EMPTY_PAGE, PageHeader, Pager, SearchBox, Toolbar, useStoreList } from '../../core/ui';
import type { ActivityCat, CatIcon } from './activity';
import {
  ACTIVITY_CATS,
  activityQuery,
  catOf,
  dayGroups,
  fullTimeText,
  hasMeta,
  PAGE_SIZE,
  RANGES,
  roleText,
  SEARCH_WAIT_MS,
  timeText,
} from './activity';
import './activity.css';

/**
 * Typed over CatIcon, so a new icon name won't compile until it is drawn here. The values are
 * functions because the size varies: 18 in an entry's tile, 15 in a category button.
 */
const ICONS: Record<CatIcon, (size: number) => ReactNode> = {
  history: (s) => <History size={s} aria-hidden="true" />,
  shift: (s) => <CalendarClock size={s} aria-hidden="true" />,
  tag: (s) => <Tag size={s} aria-hidden="true" />,
  package: (s) => <Package size={s} aria-hidden="true" />,
  undo: (s) => <Undo2 size={s} aria-hidden="true" />,
  people: (s) => <Users size={s} aria-hidden="true" />,
  bag: (s) => <ShoppingBag size={s} aria-hidden="true" />,
  coins: (s) => <Coins size={s} aria-hidden="true" />,
  sliders: (s) => <SlidersHorizontal size={s} aria-hidden="true" />,
};

/**
 * The catch-all category has an empty key, written as "all" in data-cat. The tone becomes part of
 * a class name, such as tone-bg-warning for prices, so a new tone needs a matching style.
 */
function Tile({ cat }: { cat: ActivityCat }) {
  return (
    <span className={`activity-tile tone-bg-${cat.tone}`} data-cat={cat.key || 'all'}>
      {ICONS[cat.icon](18)}
    </span>
  );
}

/**
 * The details button appears when hasMeta finds at least one key; null and {} give none. The JSON
 * text is built while the entry is open, not for closed ones.
 */
function Entry({ e, open, onToggle }: { e: ActivityEntry; open: boolean; onToggle(): void }) {
  return (
    <li className="activity-entry">
      <Tile cat={catOf(e.action)} />
      <div className="activity-body">
        <div className="activity-line">
          <strong>{e.actorName}</strong>
          <span className="chip chip-plain">{roleText(e.actorRole)}</span>
          <time className="activity-time" dateTime={e.createdAt} title={fullTimeText(e.createdAt)}>
            {timeText(e.createdAt)}
          </time>
        </div>
        <div className="activity-summary">{e.summary}</div>
        {hasMeta(e) ? (
          <>
            <button
              type="button"
              className="btn btn-ghost activity-more"
              aria-expanded={open}
              onClick={onToggle}
            >
              التفاصيل
              <ChevronDown size={14} aria-hidden="true" className={open ? 'turned' : undefined} />
            </button>
            {open ? (
              <pre className="activity-meta" dir="ltr">
                {JSON.stringify(e.meta, null, 2)}
              </pre>
            ) : null}
          </>
        ) : null}
      </div>
    </li>
  );
}

/** The business's activity log: who did what and when, by category, range and a search text. */
export function Activity() {
  const timers = useContext(TimersContext);
  const [category, setCategory] = useState('');
  // Holds the days value of one of the RANGES, which is how the matching button lights up. 0
  // stands for all time and leaves the start date out of the query.
  const [days, setDays] = useState<number>(7);
  const [search, setSearch] = useState('');
  // Ids stay here when the filters or the page change, so an entry that was open is open again
  // when it returns to the list.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // The filters are listed beside the callback that uses them; a new filter belongs in both
  // places. The wait is 250 ms while there is search text and 0 when the box is empty, so a
  // category picked with no text isn't held back.
  const { list, page, setPage, error } = useStoreList<ActivityPage>({
    storeId: null,
    filters: [category, days, search],
    // The log isn't asked for by store: storeId is null, and this loader does nothing but reject.
    // The real request is in withoutStore.
    load: () => Promise.reject(new Error('no store')),
    // The clock is read when the request is made, so the range counts from that moment. With 7
    // days on 21 December, the query starts at local midnight of 15 December.
    withoutStore: (p) =>
      callPath(paths.activity.page, {
        query: activityQuery(category, search, days, p, new Date(timers.now())),
      }),
    waitMs: search ? SEARCH_WAIT_MS : 0,
  });
  // Compares by identity and not by length: an answer that holds no items is a different object
  // from EMPTY_PAGE, so it counts as loaded and shows the "no activity" text.
  const loading = list === EMPTY_PAGE && !error;
  const toggle = (id: string) =>
    setOpened((s) => {
      // Copies the set first, because React skips the redraw when it is handed the same object
      // back.
      const next = new Set(s);
      // delete returns false when the id wasn't there, so this one line closes an open entry and
      // opens a closed one.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Used for the day captions; being read on each render, it lets "today" and "yesterday" move on
  // at the next redraw after midnight.
  const now = new Date(timers.now());

  // A group's key includes its index because captions can repeat: dayGroups merges neighbours
  // alone, and the caption carries no year.
  return (
    <div className="page list-page activity-page">
      <PageHeader
        icon={<History size={20} />}
        title="سجلّ النشاط"
        subtitle="كل حركة في النظام: من فعلها، ومتى، وتفاصيلها"
      />
      <div className="activity-cats" role="group" aria-label="التصنيف">
        {ACTIVITY_CATS.map((c) => (
          <button
            key={c.key || 'all'}
            type="button"
            className={c.key === category ? 'btn btn-primary' : 'btn'}
            aria-pressed={c.key === category}
            onClick={() => setCategory(c.key)}
          >
            {ICONS[c.icon](15)}
            {c.label}
          </button>
        ))}
      </div>
      <Toolbar>
        <SearchBox value={search} placeholder="ابحث بالوصف أو الاسم…" onSearch={setSearch} />
        <div className="activity-ranges" role="group" aria-label="الفترة">
          {RANGES.map((r) => (
            <button
              key={r.days}
              type="button"
              className={r.days === days ? 'btn btn-primary' : 'btn'}
              aria-pressed={r.days === days}
              onClick={() => setDays(r.days)}
            >
              {r.label}
            </button>
          ))}
        </div>
      </Toolbar>
      {list.items.length === 0 && !loading ? (
        <div className="activity-empty">
          <Filter size={22} aria-hidden="true" />
          لا يوجد نشاط ضمن هذا الفلتر
        </div>
      ) : null}
      {dayGroups(list.items, now).map((g, i) => (
        <section key={`${g.label}-${i}`} className="activity-day">
          <h3 className="activity-day-label">{g.label}</h3>
          <ul className="activity-list">
            {g.items.map((e) => (
              <Entry key={e.id} e={e} open={opened.has(e.id)} onToggle={() => toggle(e.id)} />
            ))}
          </ul>
        </section>
      ))}
      <Pager page={page} pages={list.pages} total={list.total} pageSize={PAGE_SIZE} onPage={setPage} />
      {list.items.length === 0 && loading ? <div className="activity-loading">جارٍ التحميل…</div> : null}
    </div>
  );
}
