// A store sets up this computer from the device settings screen, a cashier signed in: the receipt
// printer on the fake printer at 127.0.0.1, saved once a manager's PIN approved it (a wrong PIN refused)
// and tested; the drawer kicked with each of the six methods (the fake printer parses each pulse back
// into its bytes); the A4 printer chosen from a private CUPS's list, approved too; the customer display
// opened on the second monitor and closed; the unpairing asked and cancelled, then asked, refused to a
// wrong PIN and let through by the manager's, after which the activation screen shows.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRINTER_ADDRESS_TEXTS } from '../../common/printerAddress.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import { startPrivateCups, type PrivateCups } from '../../main/print/test/cups.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { ActivationPage } from '../pages/activation.ts';
import { DeviceSettingsPage } from '../pages/deviceSettings.ts';
import {
  closeInOrder,
  invokeIn,
  keepLogsOnFailure,
  shotAtSmallest,
  shotOf,
  signInAsCashier,
} from './setup.ts';

let server: TestServer;
let printer: FakePrinter;
let cups: PrivateCups;
let t: TestHost;
let page: Page;
let settings: DeviceSettingsPage;

const A4_QUEUE = 'Office_A4';

// The six methods' bytes, as the drawer's makers document them: ESC p on pin 2 and pin 5 with a short
// and a long pulse, then the real-time DLE DC4 pulse on pin 2 and pin 5.
const METHOD_BYTES = [
  [27, 112, 0, 25, 250],
  [27, 112, 1, 25, 250],
  [27, 112, 0, 120, 240],
  [27, 112, 1, 120, 240],
  [16, 20, 1, 0, 5],
  [16, 20, 1, 1, 5],
];

beforeAll(async () => {
  printer = await startFakePrinter();
  cups = await startPrivateCups();
  await cups.addPdfQueue(A4_QUEUE);
  await cups.addPdfQueue('Receipt_80mm', { isDefault: true });
  server = await startTestServer();
  t = await startTestHost({ monitors: 2, config: { apiUrl: server.url }, env: cups.env });
  page = await t.mainPage();
  await page.setViewportSize({ width: 1024, height: 680 });
  await signInAsCashier(page, server.demo);
  settings = new DeviceSettingsPage(page);
  await settings.open();
}, 120_000);

keepLogsOnFailure('device-settings', () => t);

afterAll(async () => {
  await closeInOrder(t, printer, server, cups ? { close: () => cups.stop() } : undefined);
});

describe.sequential('the device settings screen', () => {
  it('shows the paired branch', async () => {
    await expect.poll(() => settings.branchText()).toContain(server.demo.storeName);
    await shotAtSmallest(page, 'device-settings-top');
  });

  it('saves the receipt printer on the fake printer at 127.0.0.1, typed in Arabic-Indic digits', async () => {
    await settings.setPrinting(true);
    await settings.setAddress('printer.local', String(printer.port));
    await settings.save(PRINTER_ADDRESS_TEXTS.host);
    const arabic = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await settings.setAddress(arabic('127.0.0.1'), arabic(String(printer.port)));
    await settings.save('تم حفظ إعدادات الطابعة', async () => {
      expect(await settings.approvalAsked()).toContain('حفظ إعدادات الطابعة يحتاج موافقة المدير أو المالك.');
      await settings.approve(server.demo.cashiers[0].pin!);
      expect(await settings.approvalRefusal()).toBe('رمز المدير أو المالك غير صحيح');
      await shotAtSmallest(page, 'device-settings-approval-refused');
      expect((await invokeIn(page, 'device:config')).data).toMatchObject({ printer: { enabled: false } });
      await settings.approve(server.demo.manager.pin!);
    });
    const config = (await invokeIn(page, 'device:config')).data as { printer: Record<string, unknown> };
    expect(config.printer).toMatchObject({ enabled: true, host: '127.0.0.1', port: printer.port });
    expect(printer.connections()).toBe(0);
  });

  it('tests the drawer with the saved method, then kicks it with each of the six', async () => {
    await settings.testDrawer();
    expect((await printer.nextTransmission()).jobs?.flatMap((j) => j.pulses.map((p) => p.bytes))).toEqual([
      METHOD_BYTES[0],
    ]);
    await settings.waitDrawerNote('أُرسل أمر الفتح — إذا ما انفتح الدرج جرّب طريقة ثانية');
    for (let n = 1; n <= 6; n++) {
      await settings.testDrawer(n);
      const sent = await printer.nextTransmission();
      expect(
        sent.jobs?.flatMap((j) => j.pulses.map((p) => p.bytes)),
        `method ${n}`,
      ).toEqual([METHOD_BYTES[n - 1]]);
    }
    await settings.waitDrawerNote('أُرسل أمر الطريقة 6 — إذا انفتح اضغط «حفظ» فوق لاعتمادها');
    await shotAtSmallest(page, 'device-settings-drawer');
    // the tried method stays unsaved until "حفظ"
    const saved = (await invokeIn(page, 'device:config')).data as { printer: { drawerKick: number } };
    expect(saved.printer.drawerKick).toBe(0);
  });

  it('chooses the A4 printer from the private CUPS list', async () => {
    expect(await settings.a4Choices()).toEqual(['— يسأل عند الطباعة —', A4_QUEUE, 'Receipt_80mm']);
    await settings.chooseA4(A4_QUEUE);
    await settings.approvalAsked();
    await settings.approve(server.demo.owner.pin!);
    await expect
      .poll(async () => (await invokeIn(page, 'invoice:a4Printer')).data)
      .toEqual({ printerName: A4_QUEUE });
    // the same list serves an installed receipt printer; its name sets 80 mm paper
    expect(await settings.chooseInstalledPrinter('Receipt_80mm')).toBe('48');
    await shotAtSmallest(page, 'device-settings-installed-printer');
  });

  it('opens the customer display full screen on the second monitor and closes it', async () => {
    await settings.scrollToEnd();
    expect(await settings.displayChoices()).toEqual([
      'الشاشة الرئيسية (\u20661920×1080\u2069) — نفس شاشة الكاشير',
      'شاشة 2 (\u20661920×1080\u2069)',
    ]);
    await settings.toggleDisplay(true);
    const display = (await t.waitForWindows(2))[1];
    await expect.poll(async () => (await display.getState()).state).toBe('fullscreen');
    expect((await display.getState()).bounds).toMatchObject({ x: 1920, y: 0 });
    await shotAtSmallest(page, 'device-settings-display');
    await settings.toggleDisplay(false);
    await expect.poll(() => t.shell.windows().length).toBe(1);
  });

  it('asks before unpairing in the words of pairing, and a cancel keeps the device paired', async () => {
    expect(await settings.askUnpair()).toContain(
      'فصل هذا الجهاز عن الفرع؟ ستحتاج البريد أو اسم المستخدم وكلمة المرور لإعادة الربط.',
    );
    await shotAtSmallest(page, 'device-settings-unpair');
    await settings.cancelUnpair();
    expect(((await invokeIn(page, 'device:config')).data as { paired: boolean }).paired).toBe(true);
  });

  it("unpairs only with a manager's PIN: the host itself refuses the cashier without one", async () => {
    expect((await invokeIn(page, 'device:unpair')).error).toBe('هذا الإجراء يحتاج رمز المدير أو المالك');
    await settings.askUnpair();
    await settings.confirmUnpair();
    expect(await settings.approvalAsked()).toContain('فصل الجهاز عن الفرع يحتاج موافقة المدير أو المالك.');
    await settings.approve('0000');
    expect(await settings.approvalRefusal()).toBe('رمز المدير أو المالك غير صحيح');
    expect(((await invokeIn(page, 'device:config')).data as { paired: boolean }).paired).toBe(true);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await shotOf(page, 'device-settings-unpair-approval-1920');
    await settings.approve(server.demo.manager.pin!);
    await new ActivationPage(page).waitShown();
    expect(((await invokeIn(page, 'device:config')).data as { paired: boolean }).paired).toBe(false);
  });
});
