// A product's packs as the products table keeps them: a JSON list.
import type { PackRecord } from '../db/products.ts';

/** The stored list; a text that is not a JSON list reads as no packs. */
export const parsePacks = (text: string): PackRecord[] => {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as PackRecord[]) : [];
  } catch {
    return [];
  }
};
