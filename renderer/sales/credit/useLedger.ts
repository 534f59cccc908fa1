// The customer chosen on the credit screen and their movements; only the newest choice's answer
// is shown, and none after the screen has gone.
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { dash } from '../../core/api';
import type { Customer } from '../customers/customer';
import { failureText } from '../texts';
import type { CustomerLedgerEntry } from './ledger';
import { ledgerPath } from './ledger';

export function useLedger(storeId: string | null) {
  const [selected, setSelected] = useState<Customer | null>(null);
  const [entries, setEntries] = useState<CustomerLedgerEntry[]>([]);
  const latest = useRef(0);

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  async function select(customer: Customer) {
    if (!storeId) return;
    const ticket = ++latest.current;
    setSelected(customer);
    setEntries([]);
    try {
      const answer = await dash.get<CustomerLedgerEntry[]>(ledgerPath(storeId, customer.id));
      if (ticket === latest.current) setEntries(Array.isArray(answer) ? answer : []);
    } catch (e) {
      if (ticket === latest.current) toast.error(failureText(e, 'تعذّر جلب كشف الحساب'));
    }
  }

  return { selected, entries, select };
}
