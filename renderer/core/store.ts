// The one door to zustand: every store of the pages is created through here.
export { create } from 'zustand';
export type { StoreApi, UseBoundStore } from 'zustand';
export { useShallow } from 'zustand/react/shallow';

/**
 * Which fields of a store are saved: one entry per field, so that a new field does not
 * compile until someone decides.
 */
export type SavedFields<S> = Record<keyof S, boolean>;
