// The selling side's public names.
export { SALES_SCREENS } from './routes';
export { SaleScreen } from './SaleScreen';
export { PaymentDialog } from './PaymentDialog';
export type { PaymentDialogProps } from './PaymentDialog';
export { PriceDialog } from './PriceDialog';
export { DiscountDialog } from './DiscountDialog';
export { SalesContext } from './deps';
export type { SalesDeps } from './deps';
export type { CustomerDisplayLine, CustomerDisplayState, CustomerDisplayLast } from './model/display';
export { EMPTY_DISPLAY_STATE, buildDisplayState, toDisplayLine } from './model/display';
export type { CheckoutInput, CheckoutLine, Payment } from './model/checkout';
export { buildCheckoutInput, toCheckoutLine } from './model/checkout';
export { toH, asStr } from '../../common/decimal';
export { SORT_KEY } from './model/sort';
export { ReceiptPreview } from './ReceiptPreview';
export type { ReceiptPreviewProps } from './ReceiptPreview';
export { TaxInvoice } from './TaxInvoice';
export type { TaxInvoiceProps } from './TaxInvoice';
