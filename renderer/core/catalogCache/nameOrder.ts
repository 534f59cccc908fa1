// The catalogue in name order, for listing: sorted in full once, then kept in order by putting
// each added or renamed product into its place, so that a keystroke never sorts 100,000 names.
import type { CatalogEntry } from './text';

interface Slot {
  e: CatalogEntry;
  dead: boolean;
}

/** Beyond this many changed names a full sort is cheaper than inserting one by one. */
const INSERT_LIMIT = 2000;

export function createNameOrder(compare: (a: CatalogEntry, b: CatalogEntry) => number) {
  let slots: Slot[] | null = null;
  let slotOf = new Map<string, Slot>();
  let pending = new Set<string>();
  let removed = false;

  function retire(id: string): void {
    const slot = slotOf.get(id);
    if (!slot) return;
    slot.dead = true;
    slotOf.delete(id);
    removed = true;
  }

  function sortAll(all: Map<string, CatalogEntry>): Slot[] {
    const sorted = [...all.values()].sort(compare);
    slots = sorted.map((e) => ({ e, dead: false }));
    slotOf = new Map(slots.map((s) => [s.e.p.id, s]));
    pending = new Set();
    removed = false;
    return slots;
  }

  return {
    /** Forget the order: the next read sorts in full. */
    reset(): void {
      slots = null;
      slotOf = new Map();
      pending = new Set();
      removed = false;
    },
    /** A product put into the catalogue, in place of `before` when it was there. */
    put(e: CatalogEntry, before: CatalogEntry | undefined): void {
      if (!slots) return;
      const slot = slotOf.get(e.p.id);
      if (slot && before && before.p.name === e.p.name) {
        slot.e = e;
        return;
      }
      retire(e.p.id);
      pending.add(e.p.id);
    },
    remove(id: string): void {
      if (!slots) return;
      retire(id);
      pending.delete(id);
    },
    /** The entries in name order (each under `e`). */
    read(all: Map<string, CatalogEntry>): readonly { readonly e: CatalogEntry }[] {
      let current = slots;
      if (!current || pending.size > INSERT_LIMIT) current = sortAll(all);
      else if (pending.size || removed) {
        const order = removed ? current.filter((s) => !s.dead) : current;
        for (const id of pending) {
          const e = all.get(id);
          if (!e) continue;
          let lo = 0;
          let hi = order.length;
          while (lo < hi) {
            const mid = (lo + hi) >>> 1;
            if (compare(order[mid].e, e) <= 0) lo = mid + 1;
            else hi = mid;
          }
          const slot = { e, dead: false };
          order.splice(lo, 0, slot);
          slotOf.set(id, slot);
        }
        pending = new Set();
        removed = false;
        slots = current = order;
      }
      return current;
    },
  };
}
