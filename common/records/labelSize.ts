// One of the label sizes the host lays sheets out in, as the labels screen receives it.
import { isRecord, listOf, numberOr, textOr } from './restore.ts';

export interface LabelSize {
  id: string;
  /** The text of its button. */
  name: string;
  widthMm: number;
  heightMm: number;
  /** Set on the shelf-edge strip only. */
  shelf?: true;
}

/** The sizes of an answer; an entry without an id or a positive size is left out. */
export function restoreLabelSizes(raw: unknown): LabelSize[] {
  return listOf(raw, (entry) => {
    if (!isRecord(entry)) return null;
    const id = textOr(entry.id, '');
    const widthMm = numberOr(entry.widthMm, 0);
    const heightMm = numberOr(entry.heightMm, 0);
    if (!id || widthMm <= 0 || heightMm <= 0) return null;
    const size: LabelSize = { id, name: textOr(entry.name, id), widthMm, heightMm };
    if (entry.shelf === true) size.shelf = true;
    return size;
  });
}
