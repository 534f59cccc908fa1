import { Search } from 'lucide-react';

/** The search field above a list of customers: its icon and the text typed, handed on as it changes. */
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
