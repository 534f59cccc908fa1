// One label that the labels screen asks the host to lay out and print.

/** One requested label. */
export interface LabelItem {
  storeName: string;
  productName: string;
  amountHalalas: number;
  weightKg?: number;
  unitPriceHalalas?: number;
  unitLabel?: string;
  barcode: string;
  tag?: string;
  tagTone?: string;
  vatIncluded: boolean;
  updatedAt?: string;
  prodDate?: string;
  expDate?: string;
  copies: number;
}
