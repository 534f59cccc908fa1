// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmBox, ConfirmHost } from './confirm';
import { openDialogCount } from './dialogs';
import { Field } from './Field';
import { isCurrentRoute, Link, NavLink } from './links';
import { Modal } from './Modal';
import { Pager, pagerEntries } from './Pager';
import type { PromptOptions } from './prompt';
import { usePrompt } from './prompt';

// Exercises the shared screen pieces through what a user sees and does: the pager, prompts, the
// modal frame, confirmations, captioned fields and route links. Small probe components hold the
// answers of the promise-based questions and write them into the page, where the tests read them.
// Clicks that settle a promise run inside an async `act`, so that the answer and the redraw after
// it are done before the assertions. Unmounting after each test also takes its dialogs off the
// shared stack, which the open-dialog counts rely on.
afterEach(cleanup);

describe('Pager', () => {
  // The lists hold the first page, the last page and two on either side of the current one, with a
  // gap where pages are left out. Page 6 of 20 gives 4 to 8 between two gaps; page 4 of 10 gives 2
  // to 6, which joins on to 1, so there is no gap on the left.
  it.each([
    [6, 20, [1, 'gap', 4, 5, 6, 7, 8, 'gap', 20]],
    [2, 3, [1, 2, 3]],
    [3, 4, [1, 2, 3, 4]],
    [1, 10, [1, 2, 3, 'gap', 10]],
    [4, 10, [1, 2, 3, 4, 5, 6, 'gap', 10]],
    [10, 10, [1, 'gap', 8, 9, 10]],
    [7, 10, [1, 'gap', 5, 6, 7, 8, 9, 10]],
  ])('page %i of %i shows %j', (page, pages, entries) => {
    expect(pagerEntries(page, pages)).toEqual(entries);
  });

  // With one page the count shows alone, and it needs both a total above 0 and a page size. With
  // several pages the position follows it: 90 records at 20 a page make 5 pages.
  it.each([
    [{ page: 1, pages: 1, total: 3, pageSize: 20 }, '3 سجل'],
    [{ page: 1, pages: 1, total: 0, pageSize: 20 }, ''],
    [{ page: 1, pages: 1, total: 3 }, ''],
    [{ page: 2, pages: 5, total: 90, pageSize: 20 }, '90 سجل · صفحة 2 من 5'],
  ])('shows the count for %j', (props, text) => {
    const { container } = render(<Pager {...props} onPage={() => {}} />);
    if (!text) expect(container.textContent).toBe('');
    else expect(container.querySelector('.pager-count')?.textContent).toBe(text);
  });

  it('goes only to a page other than the current one', () => {
    const onPage = vi.fn();
    render(<Pager page={1} pages={4} total={80} pageSize={20} onPage={onPage} />);
    expect(screen.getByRole('button', { name: 'السابق' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'السابق' }));
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    expect(onPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    fireEvent.click(screen.getByRole('button', { name: 'التالي' }));
    // The `page` prop stays 1 throughout, as nothing here feeds the choice back, so the next
    // button asks for 2 even after 3 was clicked.
    expect(onPage.mock.calls).toEqual([[3], [2]]);
  });
});

/**
 * Asks one question and shows the answer. `node` is drawn outside the modal, so with `inModal` the
 * prompt is a second layer beside the dialog and not a part of it.
 */
function PromptProbe({ options, inModal }: { options?: PromptOptions; inModal?: boolean }) {
  const { prompt, node } = usePrompt();
  // Undefined stands for "not answered yet", because null already means cancelled.
  // `JSON.stringify` then keeps null, the empty text and outer spaces apart in the output.
  const [answer, setAnswer] = useState<string | null | undefined>(undefined);
  const ask = async () => setAnswer(await prompt('اسم العميل', options));
  const body = (
    <>
      <button onClick={() => void ask()}>ask</button>
      <output data-testid="answer">{answer === undefined ? 'none' : JSON.stringify(answer)}</output>
    </>
  );
  return (
    <>
      {inModal ? (
        <Modal title="dialog" onClose={() => {}}>
          {body}
        </Modal>
      ) : (
        body
      )}
      {node}
    </>
  );
}

describe('usePrompt', () => {
  // The empty text must stay distinct from null, so that a caller can tell an emptied field from a
  // cancel. In the last case the typed name is dropped, since cancel answers null whatever the
  // field holds.
  it.each([
    ['ok with an empty field gives the empty text', '', 'موافق', '""'],
    ['ok gives the text untrimmed', ' أحمد ', 'موافق', '" أحمد "'],
    ['cancel gives null', 'أحمد', 'إلغاء', 'null'],
  ])('%s', async (_name, typed, button, expected) => {
    render(<PromptProbe />);
    fireEvent.click(screen.getByText('ask'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    // The async callback makes `act` wait for the prompt's promise and for the `setAnswer` that
    // follows it; a synchronous one could return before the answer is drawn.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(screen.getByTestId('answer').textContent).toBe(expected);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('answers on Enter with the default value', async () => {
    render(<PromptProbe options={{ defaultValue: '12.50', numeric: true }} />);
    fireEvent.click(screen.getByText('ask'));
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect(input.value).toBe('12.50');
    expect(input.inputMode).toBe('decimal');
    // The form's submit event is sent directly, standing in for the Enter key that makes a browser
    // submit it.
    await act(async () => fireEvent.submit(input.form!));
    expect(screen.getByTestId('answer').textContent).toBe('"12.50"');
  });

  // `masked` makes the prompt draw `SecretInput` in place of its plain input, so these checks also
  // hold that component to its type, class and autocomplete.
  it('masks what is typed when asked to', () => {
    render(<PromptProbe options={{ masked: true }} />);
    fireEvent.click(screen.getByText('ask'));
    const dialog = screen.getByRole('dialog', { name: 'اسم العميل' });
    const input = dialog.querySelector('input')!;
    // Masked by its style, never a password box that the browser would offer to keep.
    expect(input.type).toBe('text');
    expect(input.className).toContain('masked-digits');
    expect(input.autocomplete).toBe('off');
  });

  it('opens above a dialog with the focus in its field', () => {
    render(<PromptProbe inModal />);
    fireEvent.click(screen.getByText('ask'));
    // The role and name find the prompt's form, and its parent is the layer around it. The name is
    // needed because the modal has the dialog role as well.
    const layer = screen.getByRole('dialog', { name: 'اسم العميل' }).parentElement!;
    expect(layer.className).toBe('prompt-layer');
    expect(document.activeElement).toBe(layer.querySelector('input'));
    // The dialog frame and the prompt both count as open.
    expect(openDialogCount()).toBe(2);
  });
});

describe('Modal', () => {
  it('a click beside it does not close it; its close button does', () => {
    const onClose = vi.fn();
    const { container } = render(
      <Modal title="فاتورة معلقة" onClose={onClose} width={600}>
        <p>content</p>
      </Modal>,
    );
    // The click lands on the layer around the card, where a stray click beside the dialog would
    // go.
    fireEvent.click(container.querySelector('.modal-layer')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The dialog can still be read after closing because the spy does not unmount it: `onClose`
    // only asks, and the owner decides.
    expect((screen.getByRole('dialog') as HTMLElement).style.maxWidth).toBe('600px');
  });
});

describe('confirmBox', () => {
  // Both buttons settle the question, which matters beyond the case itself: the pending question
  // is module state that unmounting does not clear, so one left open would be drawn by the next
  // test's host.
  it.each([
    ['yes', 'موافق', true],
    ['no', 'إلغاء', false],
  ])('answers %s', async (_n, button, expected) => {
    render(<ConfirmHost />);
    let answer: boolean | undefined;
    act(() => {
      // The promise is not awaited here, since it stays pending until a button is clicked further
      // down.
      void confirmBox('إلغاء الفاتورة الحالية؟').then((a) => (answer = a));
    });
    expect(screen.getByRole('alertdialog').textContent).toContain('إلغاء الفاتورة الحالية؟');
    expect(openDialogCount()).toBe(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(answer).toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(openDialogCount()).toBe(0);
  });

  // Opening "two" resolves "one" with false before it takes its place. The new question has a new
  // id, so the card is mounted afresh and registers as a new layer.
  it('a second question answers the first with no, and Escape answers no', async () => {
    render(<ConfirmHost />);
    const answers: boolean[] = [];
    act(() => {
      void confirmBox('one').then((a) => answers.push(a));
    });
    act(() => {
      void confirmBox('two', { okText: 'حذف', danger: true }).then((a) => answers.push(a));
    });
    // Lets the first promise's callback run; until then `answers` is still empty although the
    // question has been settled.
    await act(async () => {});
    expect(answers).toEqual([false]);
    expect(screen.getByRole('button', { name: 'حذف' })).toBeTruthy();
    // The key is sent to the card itself, but the window's capture listener is what handles it, by
    // running the cancel of the topmost layer.
    await act(async () => fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' }));
    expect(answers).toEqual([false, false]);
  });
});

describe('Field', () => {
  // One input comes without an id and one brings its own. The caption must find both, and the id
  // "phone" must survive, as other code may refer to it.
  it('ties the caption to its control, whatever id the control brings', () => {
    render(
      <>
        <Field label="الاسم">
          <input />
        </Field>
        <Field label="الهاتف" full>
          <input id="phone" />
        </Field>
      </>,
    );
    const [name, phone] = screen.getAllByRole('textbox');
    expect(screen.getByLabelText('الاسم')).toBe(name);
    expect(screen.getByLabelText('الهاتف')).toBe(phone);
    expect(screen.getByLabelText('الهاتف').id).toBe('phone');
    expect(screen.getByText('الهاتف').parentElement?.className).toContain('field-full');
  });
});

describe('links between screens', () => {
  // Writes the current path into an `output`, whose implicit role is status, so the tests can read
  // where the router stands.
  function Where() {
    return <output>{useLocation().pathname}</output>;
  }
  const mountAt = (at: string) =>
    render(
      <MemoryRouter initialEntries={[at]}>
        <nav>
          <NavLink to="/" end className={({ isActive }) => (isActive ? 'on' : 'off')}>
            البيع
          </NavLink>
          <NavLink to="/invoices" className={({ isActive }) => (isActive ? 'on' : 'off')}>
            الفواتير
          </NavLink>
          <Link to="/shift">افتح وردية</Link>
        </nav>
        <Where />
      </MemoryRouter>,
    );

  // Both sides are lowercased and lose trailing slashes, so "/Invoices/" equals "/invoices" even
  // with `end`. A route below must continue with a slash, which keeps "/invoices-old" out. The
  // root is current at itself alone, or it would match all the other paths.
  it.each([
    ['/', '/', true, true],
    ['/invoices', '/invoices', false, true],
    ['/invoices/12', '/invoices', false, true],
    ['/invoices/12', '/invoices', true, false],
    ['/Invoices/', '/invoices', true, true],
    ['/invoices-old', '/invoices', false, false],
    ['/invoices', '/', false, false],
    ['/', '/invoices', false, false],
  ])('at %s the link to %s (end %s) is current: %s', (pathname, path, end, current) => {
    expect(isCurrentRoute(pathname, path, end)).toBe(current);
  });

  it('carry no address for the browser to show, and move the route by click or Enter', async () => {
    mountAt('/invoices/3');
    // An anchor without an href has no link role of its own, so these are found through the role
    // the components set.
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.getAttribute('href'))).toEqual([null, null, null]);
    // At "/invoices/3" the root link is off, the invoices link is on for a route below it, and the
    // plain `Link` was given no class.
    expect(links.map((l) => l.className)).toEqual(['off', 'on', '']);
    expect(screen.getByRole('link', { name: 'الفواتير' }).getAttribute('aria-current')).toBe('page');
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'البيع' })));
    expect(screen.getByRole('status').textContent).toBe('/');
    expect(screen.getByRole('link', { name: 'البيع' }).className).toBe('on');
    // Without an href the browser does not turn Enter into a click, so the key handler has to move
    // the route itself.
    await act(async () =>
      fireEvent.keyDown(screen.getByRole('link', { name: 'افتح وردية' }), { key: 'Enter' }),
    );
    expect(screen.getByRole('status').textContent).toBe('/shift');
    // Button 1 is the middle button; the handler returns for any button but 0, so the path stays
    // at "/shift".
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'الفواتير' }), { button: 1 }));
    expect(screen.getByRole('status').textContent).toBe('/shift');
  });
});
