// The boxes of the VAT return as the screen, the paper and the workbook lay them out, from the
// server's figures: boxes 1 to 6 with their groups, and the wording of box 7 by the sign of the net.
import type { VatFigureGroup, VatReturnFigures } from '../../common/records/vatReturn';

export interface Box {
  n: string;
  label: string;
  group: VatFigureGroup;
  showVat: boolean;
  total?: boolean;
}

export function boxesOf(f: VatReturnFigures): Box[] {
  return [
    { n: '1', label: 'المبيعات الخاضعة للنسبة الأساسية (15%)', group: f.sales.standard, showVat: true },
    { n: '2', label: 'المبيعات بدون ضريبة (صفرية أو معفاة)', group: f.sales.zeroOrExempt, showVat: false },
    { n: '3', label: 'إجمالي المبيعات', group: f.sales.total, showVat: true, total: true },
    { n: '4', label: 'المشتريات الخاضعة للنسبة الأساسية (15%)', group: f.purchases.standard, showVat: true },
    { n: '5', label: 'المشتريات بدون ضريبة', group: f.purchases.zeroOrExempt, showVat: false },
    { n: '6', label: 'إجمالي المشتريات', group: f.purchases.total, showVat: true, total: true },
  ];
}

export const netVatWording = (netVat: number) =>
  netVat >= 0 ? 'صافي الضريبة المستحقة للهيئة' : 'رصيد ضريبي لصالح المنشأة';
