// Constants the management screens share with the rest of the pages.
import { DEFAULT_RECEIPT } from '../../common/records/store';
import type { ReceiptConfig } from '../../common/records/store';

/** The suggested names of a product's sale units, in the order the product form offers them. */
export const PACK_PRESETS = ['شدّة', 'كرتون', 'كيس', 'علبة', 'درزن', 'باكيت'] as const;

/** The pages' copy of the settings defaults: the receipt options alone, the same values as the host's. */
export const DEFAULT_SETTINGS: Readonly<{ receipt: Readonly<ReceiptConfig> }> = Object.freeze({
  receipt: DEFAULT_RECEIPT,
});
