// @vitest-environment happy-dom
// The report workbooks as the screens save them: each button's file read back from the bytes handed
// to the host's downloads, its cells against the server's answer; an empty list saves nothing.
import * as XLSX from '@e965/xlsx';
import { toast } from 'sonner';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadInput } from '../../common/records/download';
import type {
  CustomerReportRow,
  DeadStockRow,
  MonthlyRow,
  ProductPerfRow,
} from '../../common/records/report';
import type { VatReturnFigures } from '../../common/records/vatReturn';
import { setBridge } from '../core/bridge';
import { InProcessSheetWorker } from '../core/sheets/test/inProcessWorker';
import { installFakeBridge, type FakeBridge } from '../core/testing/bridge';
import { Reports } from './Reports';
import { VatReturn } from './VatReturn';
import { detailedReport } from './test/fixtures';

/**
 * An empty async act lets answers that are already resolved reach the components and be drawn
 * before the test goes on.
 */
const settle = () => act(async () => {});
let bridge: FakeBridge;
let saved: DownloadInput[];
/**
 * Server answers by the report's name in the request path. A value may be a function, which is
 * called at each request, so a test can make one request fail.
 */
let answers: Record<string, unknown>;
let spawned: number;
let notices: { saved: unknown[]; failed: unknown[] };

/** The sheet worker, counted: a list with nothing to write never starts one. */
class CountedSheetWorker extends InProcessSheetWorker {
  /**
   * Counts each start, so a test can prove that no worker was needed.
   */
  constructor() {
    super();
    spawned++;
  }
}

const detailed = detailedReport();

/**
 * The net profit is a loss, 36,482 − 40,000 = −3,518 halalas, so the sheet has to show −35.18 with
 * its sign. Refunds of 1,001 have to come out as 10.01, not rounded to whole riyals.
 */
const months: MonthlyRow[] = [
  {
    month: '2025-03',
    count: 12,
    sales: 123_456,
    refunds: 1_001,
    net: 106_482,
    cogs: 70_000,
    grossProfit: 36_482,
    expenses: 40_000,
    purchases: 55_505,
    netProfit: -3_518,
  },
];
/**
 * The profit is deliberately not revenue less cost: for i = 0 it is 200, while 1,000 − 700 gives
 * 300. A workbook that worked the profit out again would fail, as would one that wrote fewer than
 * the 250 rows.
 */
const products: ProductPerfRow[] = Array.from({ length: 250 }, (_, i) => ({
  id: `p${i}`,
  name: `صنف ${i}`,
  qty: i + 0.5,
  invoices: i + 1,
  revenue: 1_000 + i,
  cogs: 700,
  profit: 300 + i - 100,
}));
/**
 * The first customer's last purchase is at 22:30 UTC on the 14th, and the expected cell begins
 * with ١٥: the date must be the store's, not the UTC one. The second has neither number nor phone,
 * which become empty text.
 */
const customers: CustomerReportRow[] = [
  {
    id: 'c1',
    number: 7,
    name: 'أبو خالد',
    phone: '0501234567',
    count: 3,
    total: 45_075,
    credit: 10_050,
    lastAt: '2026-03-14T22:30:00.000Z',
  },
  {
    id: 'c2',
    number: null,
    name: 'زائر',
    phone: null,
    count: 1,
    total: 999,
    credit: 0,
    lastAt: '2026-03-01T09:00:00.000Z',
  },
];
/**
 * The barcode 0012 must stay text to keep its leading zeros. The second row's value is 833 where
 * 2.5 × 333 gives 832.5, so the answered value is what counts; it has no last sale, so the wording
 * for that case is written.
 */
const dead: DeadStockRow[] = [
  {
    id: 'd1',
    sku: '0012',
    name: 'زيت',
    stock: 4,
    cost: 1_250,
    value: 5_000,
    lastSoldAt: '2026-03-14T22:30:00.000Z',
  },
  { id: 'd2', sku: null, name: 'صابون', stock: 2.5, cost: 333, value: 833 },
];

/**
 * Groups 2 and 5 carry a VAT of 99 and 45 that the totals leave out, so the test can show that
 * those boxes stay blank whatever is answered. The net is 14,700 − 15,934 = −1,234, which selects
 * the credit wording of box 7.
 */
const vat: VatReturnFigures = {
  sales: {
    standard: { amount: 100_000, adjustment: -2_000, vat: 14_700 },
    zeroOrExempt: { amount: 5_000, adjustment: 0, vat: 99 },
    total: { amount: 105_000, adjustment: -2_000, vat: 14_700 },
  },
  purchases: {
    standard: { amount: 106_560, adjustment: -1_001, vat: 15_934 },
    zeroOrExempt: { amount: 3_000, adjustment: 0, vat: 45 },
    total: { amount: 109_560, adjustment: -1_001, vat: 15_934 },
  },
  netVat: -1_234,
  counts: {
    sales: 10,
    refunds: 1,
    purchases: 4,
    purchaseReturns: 1,
    expensesWithVat: 2,
    purchasesWithoutVat: 0,
  },
};

beforeEach(() => {
  // Just Date is faked; real timers keep running, so asynchronous work and waiting go on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The VAT test picks no period, yet expects the first quarter of 2026 in the file name and the
  // period row, so it rests on this date.
  vi.setSystemTime(new Date('2026-03-15T09:00:00.000Z'));
  vi.stubGlobal('Worker', CountedSheetWorker);
  spawned = 0;
  notices = { saved: [], failed: [] };
  // The comma expression records the text and returns a stand-alone id, as the toast call would.
  vi.spyOn(toast, 'success').mockImplementation((text) => (notices.saved.push(text), 'n'));
  vi.spyOn(toast, 'error').mockImplementation((text) => (notices.failed.push(text), 'n'));
  saved = [];
  answers = {
    detailed,
    hourly: { hours: [], days: [] },
    customers,
    products,
    monthly: months,
    'dead-stock': dead,
    'vat-return': vat,
  };
  bridge = installFakeBridge({
    'store:id': () => 's1',
    'pos:bootstrap': () => ({ store: { id: 's1', name: 'بقالة الحي', vatNumber: null } }),
    'api:call': (input) => {
      const path = (input as { path: string }).path;
      // The path is matched by the part after /reports/, so a new report request needs its own key
      // in the answers.
      const key = Object.keys(answers).find((k) => path.includes(`/reports/${k}`));
      // Rejecting with the path makes an unexpected request name itself in the failure.
      if (key === undefined) return Promise.reject(new Error(path));
      const a = answers[key];
      return typeof a === 'function' ? (a as () => unknown)() : a;
    },
    'file:saveDownload': (input) => {
      // Keeps the bytes for reading back; the path returned here is what the success notice must
      // contain.
      saved.push(input as DownloadInput);
      return { path: `/home/store/Downloads/${(input as DownloadInput).fileName}`, fileName: '' };
    },
  });
});
afterEach(() => {
  // Unmounting comes first, so no screen is still mounted when the bridge and the stubs are taken
  // away.
  cleanup();
  setBridge(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const mount = async (node: React.ReactNode) => {
  render(<MemoryRouter>{node}</MemoryRouter>);
  await settle();
};

/** The one saved file: its name, its sheet's name, its rows (a missing cell read as null) and widths. */
async function savedBook() {
  // Saving goes on after the click returns, so the file is waited for.
  await vi.waitFor(() => expect(saved).toHaveLength(1));
  // Without cellStyles the library does not fill in the column widths that are read below.
  const book = XLSX.read(Buffer.from(saved[0].base64, 'base64'), { type: 'buffer', cellStyles: true });
  const sheet = book.Sheets[book.SheetNames[0]];
  return {
    fileName: saved[0].fileName,
    sheetName: book.SheetNames[0],
    rows: XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, defval: null, blankrows: true }),
    widths: (sheet['!cols'] ?? []).map((c) => c.wch),
  };
}

/**
 * Several cards have a button named Excel, so the tests look for it inside the section whose
 * heading contains the title.
 */
const cardOf = (title: string) =>
  [...document.querySelectorAll('.report-card-title')]
    .find((h) => h.textContent?.includes(title))
    ?.closest('section') as HTMLElement;
const r = (h: number) => h / 100;

describe('the reports screen’s workbooks', () => {
  it.each<[string, string, string, unknown[][]]>([
    [
      '١٢ شهر',
      'التقرير-الشهري.xlsx',
      'التقرير-الشهري',
      [
        [
          'الشهر',
          'عدد الفواتير',
          'المبيعات',
          'المرتجعات',
          'صافي المبيعات',
          'تكلفة البضاعة',
          'ربح البضاعة',
          'المصروفات',
          'المشتريات',
          'صافي الربح',
        ],
        ['مارس 25', 12, 1234.56, 10.01, 1064.82, 700, 364.82, 400, 555.05, -35.18],
      ],
    ],
    [
      'الأصناف',
      'أداء-الأصناف.xlsx',
      'أداء-الأصناف',
      [
        ['الصنف', 'الكمية', 'عدد الفواتير', 'الإيراد', 'التكلفة', 'الربح'],
        ...products.map((p) => [p.name, p.qty, p.invoices, r(p.revenue), r(p.cogs), r(p.profit)]),
      ],
    ],
    [
      'العملاء',
      'تقرير-العملاء.xlsx',
      'تقرير-العملاء',
      [
        ['رقم العميل', 'الاسم', 'الجوال', 'عدد الفواتير', 'إجمالي الشراء', 'منه آجل', 'آخر شراء'],
        [7, 'أبو خالد', '0501234567', 3, 450.75, 100.5, expect.stringMatching(/^١٥/)],
        ['', 'زائر', '', 1, 9.99, 0, expect.stringMatching(/^١/)],
      ],
    ],
    [
      'بضاعة راكدة',
      'بضاعة-راكدة.xlsx',
      'بضاعة-راكدة',
      [
        ['الباركود', 'الصنف', 'الكمية', 'التكلفة', 'قيمة الراكد', 'آخر بيع'],
        ['0012', 'زيت', 4, 12.5, 50, expect.stringMatching(/^١٥/)],
        ['', 'صابون', 2.5, 3.33, 8.33, 'ما انباع أبداً'],
      ],
    ],
  ])('the card %s saves %s with every row of its answer', async (title, fileName, sheetName, rows) => {
    await mount(<Reports />);
    fireEvent.click(within(cardOf(title)).getByRole('button', { name: 'Excel' }));
    const book = await savedBook();
    expect(book).toMatchObject({ fileName, sheetName, rows });
    // The heading counts as a row: the products card gives 251.
    expect(book.rows).toHaveLength(rows.length);
    expect(bridge.names().filter((n) => n === 'file:saveDownload')).toHaveLength(1);
    await vi.waitFor(() =>
      expect(notices.saved).toEqual([expect.stringContaining(`/home/store/Downloads/${fileName}`)]),
    );
  });

  it.each(['الأصناف', 'العملاء', 'بضاعة راكدة'])(
    'saves nothing for an empty list on the card %s',
    async (title) => {
      answers = { ...answers, products: [], customers: [], 'dead-stock': [] };
      await mount(<Reports />);
      fireEvent.click(within(cardOf(title)).getByRole('button', { name: 'Excel' }));
      // There is no event to wait for when nothing should happen, so pending work is flushed
      // before the checks.
      await settle();
      expect(spawned).toBe(0);
      expect(saved).toEqual([]);
      expect(notices).toEqual({ saved: [], failed: [] });
    },
  );

  it('says when the host could not save the file', async () => {
    // Replaces the handler set up before each test; the error's own message must reach the notice.
    bridge.handle('file:saveDownload', () => Promise.reject(new Error('القرص ممتلئ')));
    await mount(<Reports />);
    fireEvent.click(within(cardOf('الأصناف')).getByRole('button', { name: 'Excel' }));
    await vi.waitFor(() => expect(notices.failed).toEqual(['القرص ممتلئ']));
    expect(notices.saved).toEqual([]);
  });
});

describe('the VAT return’s workbook', () => {
  it('writes the store, the period, the six boxes and box 7 with its sign, in riyals', async () => {
    await mount(<VatReturn />);
    fireEvent.click(screen.getByRole('button', { name: 'تصدير Excel' }));
    const book = await savedBook();
    expect(book.fileName).toBe('الإقرار-الضريبي-الربع الأول 2026 (يناير – مارس).xlsx');
    expect(book.sheetName).toBe('الإقرار الضريبي');
    expect(book.widths).toEqual([4, 42, 18, 14, 20]);
    // Null marks a cell that was not written, here the padding to five columns; empty text marks
    // one written blank, such as the missing VAT number and the VAT of boxes 2 and 5.
    expect(book.rows).toEqual([
      ['الإقرار الضريبي — ضريبة القيمة المضافة', null, null, null, null],
      ['المتجر', 'بقالة الحي', null, null, null],
      ['الرقم الضريبي', '', null, null, null],
      ['الفترة', 'الربع الأول 2026 (يناير – مارس)', null, null, null],
      [null, null, null, null, null],
      ['#', 'البند', 'المبلغ (بدون ضريبة)', 'التعديلات', 'ضريبة القيمة المضافة'],
      ['1', 'المبيعات الخاضعة للنسبة الأساسية (15%)', 1000, -20, 147],
      ['2', 'المبيعات بدون ضريبة (صفرية أو معفاة)', 50, 0, ''],
      ['3', 'إجمالي المبيعات', 1050, -20, 147],
      ['4', 'المشتريات الخاضعة للنسبة الأساسية (15%)', 1065.6, -10.01, 159.34],
      ['5', 'المشتريات بدون ضريبة', 30, 0, ''],
      ['6', 'إجمالي المشتريات', 1095.6, -10.01, 159.34],
      [null, null, null, null, null],
      ['7', 'رصيد ضريبي لصالح المنشأة', '', '', -12.34],
    ]);
  });

  it('keeps the workbook shut until figures are on screen, and after a failed request', async () => {
    // Set before mounting, since the screen asks for its figures as soon as it is drawn.
    answers = { ...answers, 'vat-return': () => Promise.reject(new Error('انقطع الاتصال')) };
    await mount(<VatReturn />);
    expect(screen.getByRole('button', { name: 'تصدير Excel' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('alert').textContent).toBe('انقطع الاتصال');
  });
});
