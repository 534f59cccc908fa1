// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PRINTER_ADDRESS_TEXTS } from '../../../common/printerAddress';
import { DEFAULT_PRINTER, type PrinterSettings } from '../../../common/records/printer';
import { deferred, installFakeBridge, type FakeBridge } from '../../core/testing/bridge';
import { TEST_PRINT_SENT, TestPrint } from './TestPrint';

const settle = () => act(async () => {});
/**
 * Printing is switched off in this form on purpose: the test print must go out even so, since it
 * is meant for a printer not yet in use.
 */
const form = (over: Partial<PrinterSettings> = {}): PrinterSettings => ({
  ...DEFAULT_PRINTER,
  host: '127.0.0.1',
  enabled: false,
  ...over,
});
let bridge: FakeBridge;
const sent = () => bridge.calls.filter((c) => c.name === 'hardware:testPrint').map((c) => c.args);
const button = () => screen.getByRole('button', { name: /طباعة تجريبية/ }) as HTMLButtonElement;
/**
 * Null means that no note is rendered at all, as before the first press.
 */
const note = () => screen.queryByTestId('test-print-note')?.textContent ?? null;

afterEach(cleanup);

describe('the test print', () => {
  it('prints on the printer as the form holds it, unsaved, and is not pressed twice while it runs', async () => {
    // The answer is held open so the test can look at the button while the print is still running;
    // an immediate answer would hide that state.
    const answer = deferred<unknown>();
    bridge = installFakeBridge({ 'hardware:testPrint': () => answer.promise });
    render(<TestPrint form={form({ port: 9101 })} />);
    fireEvent.click(button());
    await settle();
    expect(button().disabled).toBe(true);
    // The form's own port 9101 is sent, wrapped in an object under printer.
    expect(sent()).toEqual([[{ printer: form({ port: 9101 }) }]]);
    answer.resolve({ ok: true });
    await settle();
    expect(note()).toBe(TEST_PRINT_SENT);
    expect(button().disabled).toBe(false);
  });

  // A print can fail in two ways: an answer with ok false, or a rejected command. Both must end in
  // the same prefixed note.
  it.each([
    [
      'the printer refuses',
      () => ({ ok: false, error: 'تعذّر الاتصال بالطابعة' }),
      'فشل: تعذّر الاتصال بالطابعة',
    ],
    ['the command fails', () => Promise.reject(new Error('انتهت المهلة')), 'فشل: انتهت المهلة'],
  ])('says so when %s', async (_n, handler, text) => {
    bridge = installFakeBridge({ 'hardware:testPrint': handler });
    render(<TestPrint form={form()} />);
    fireEvent.click(button());
    await settle();
    expect(note()).toBe(text);
  });

  it('tries no printer at an address that is no IP address', async () => {
    bridge = installFakeBridge({ 'hardware:testPrint': () => ({ ok: true }) });
    render(<TestPrint form={form({ host: 'printer.local' })} />);
    fireEvent.click(button());
    await settle();
    expect(note()).toBe(`فشل: ${PRINTER_ADDRESS_TEXTS.host}`);
    // The address check runs before the command, so the bridge sees no call although its handler
    // would have answered ok.
    expect(sent()).toEqual([]);
  });
});
