import { Search } from 'lucide-react';
import type { ReactNode } from 'react';

/** The search field above a list: its icon and the text typed, handed on as it changes. */
export function SearchBox({
  value,
  placeholder,
  onSearch,
}: {
  value: string;
  placeholder: string;
  onSearch(text: string): void;
}) {
  return (
    <label className="search-box">
      <Search size={16} aria-hidden="true" />
      <input
        className="input"
        type="search"
        placeholder={placeholder}
        value={value}
        onChange={(e) => onSearch(e.target.value)}
      />
    </label>
  );
}

/** The row above a list's table: its search box, filters, tabs or period, side by side. */
export function Toolbar({ children }: { children: ReactNode }) {
  return <div className="list-toolbar">{children}</div>;
}

export interface TabChoice<K extends string> {
  key: K;
  label: ReactNode;
}

/** The tab buttons of a page with several views; the open one highlighted. */
export function Tabs<K extends string>({
  tabs,
  open,
  onOpen,
}: {
  tabs: readonly TabChoice<K>[];
  open: K;
  onOpen(key: K): void;
}) {
  return (
    <div className="tab-row" role="tablist">
      {tabs.map((t) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          aria-selected={t.key === open}
          className={t.key === open ? 'btn btn-primary' : 'btn'}
          onClick={() => onOpen(t.key)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
