// The customer chosen on the credit screen and their movements: only the movements fetched for the
// customer chosen last are shown, none while they are asked, and a failure says so in their place.
import { useState } from 'react';
import { paths } from '../../../common/paths';
import { callPath } from '../../core/pathClient';
import { useStoreAnswer } from '../../core/ui';
import type { Customer } from '../customers/customer';
import type { CustomerLedgerEntry } from './ledger';

export function useLedger(storeId: string | null) {
  const [selected, setSelected] = useState<Customer | null>(null);
  // each choice, the same customer's again included, asks for the movements anew
  const [asked, setAsked] = useState(0);
  const ledger = useStoreAnswer<CustomerLedgerEntry[]>({
    storeId: selected ? storeId : undefined,
    key: [selected?.id, asked],
    load: (id) => callPath(paths.customers.ledger, { storeId: id, id: selected!.id }),
  });

  function select(customer: Customer) {
    if (!storeId) return;
    setSelected(customer);
    setAsked((n) => n + 1);
  }

  const entries = ledger.current ? (ledger.answer ?? []) : [];
  return { selected, entries, error: ledger.error, retry: ledger.reload, select };
}
