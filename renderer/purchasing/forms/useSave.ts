// One save at a time: busy from the press until the answer (a second press meanwhile sends nothing), and
// the failure's text in the form's message line, or in a notice where the form has none.
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { failureText } from '../../core/api';

export function useSave(shownAs: 'line' | 'notice' = 'line') {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  async function run(send: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await send();
    } catch (e) {
      const text = failureText(e, 'خطأ');
      if (shownAs === 'line') setError(text);
      else toast.error(text);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }
  return { busy, error, setError, run };
}
