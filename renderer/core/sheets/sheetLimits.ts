// How much of a file the import reads: a store's product workbook stays far below each.
export const SHEET_LIMITS = {
  /** The largest file read: 25 MiB. */
  fileBytes: 25 * 1024 * 1024,
  /** The most an xlsx may unpack to: 160 MiB. */
  unzippedBytes: 160 * 1024 * 1024,
  /** Data rows under the header. */
  rows: 100_000,
  columns: 256,
};

/** Why a file was refused; the page turns each into its text. */
export type RefusalCode = 'too-big' | 'too-many-rows' | 'too-many-columns' | 'open-quote' | 'unreadable';
