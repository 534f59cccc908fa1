// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Login } from './Login';
import { Pair } from './Pair';

// Both cases render into the same document and autocompleteOf reads its inputs wherever they sit,
// so a form left mounted would add its two fields to the next case's list.
afterEach(cleanup);

/** What each field of the form tells a browser about keeping its value. */
const autocompleteOf = () =>
  Array.from(document.querySelectorAll('input')).map((i) => [i.type, i.getAttribute('autocomplete')]);

describe("the owner's credentials", () => {
  it.each([
    ['the activation form', () => render(<Pair onPaired={() => {}} />)],
    [
      'the password sign-in',
      async () => {
        render(<Login onLoggedIn={() => {}} />);
        await act(async () =>
          fireEvent.click(screen.getByRole('button', { name: 'دخول بالبريد وكلمة المرور (للمالك/المدير)' })),
        );
      },
    ],
  ])('are marked in %s so that no browser keeps or fills them', async (_name, show) => {
    await show();
    // The comparison takes in order and count: the sign-in name first, the password second, and no
    // further input on either form.
    expect(autocompleteOf()).toEqual([
      ['text', 'off'],
      ['password', 'new-password'],
    ]);
  });
});
