// One id per user action (a refund, a cash movement, a payment), made when the action starts and kept
// while the same action is tried again, so that a retry after a lost answer is recorded once by the
// server. A different action, or the next one after a success, gets a new id.

export interface ActionIds {
  /** The id of this action: the pending one's when it is the same action, else a new one. */
  idFor(action: string): string;
  /** The action went through: the next one is new. */
  done(): void;
}

export function createActionIds(newId: () => string = () => crypto.randomUUID()): ActionIds {
  let pending: { action: string; id: string } | null = null;
  return {
    idFor(action) {
      if (pending?.action !== action) pending = { action, id: newId() };
      return pending.id;
    },
    done() {
      pending = null;
    },
  };
}
