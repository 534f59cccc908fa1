// A cashier's shift as the server gives it; all amounts are integer halalas.

export interface CashMovement {
  id?: string;
  type: 'in' | 'out';
  amount: number;
  reason: string;
  at?: string;
  [field: string]: unknown;
}

export interface Shift {
  id: string;
  cashierName: string | null;
  status: string;
  openedAt: string;
  closedAt: string | null;
  openingCash: number;
  totalSales: number;
  totalCash: number;
  totalCard: number;
  totalCredit: number;
  totalRefunds: number;
  cashIn: number;
  cashOut: number;
  /** Cash taken during the shift for customers' debts (absent from servers that do not count it). */
  debtPayments?: number;
  expectedCash: number | null;
  closingCashCounted: number | null;
  difference: number | null;
  movements: CashMovement[];
  [field: string]: unknown;
}
