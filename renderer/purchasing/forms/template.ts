// A template's products as the lines of a form, and the request id of one press of a create button.
import { useRef } from 'react';
import { toast } from 'sonner';
import { paths } from '../../../common/paths';
import type { DraftLine } from '../../../common/records/purchaseLine';
import type { PurchaseTemplateDetail } from '../../../common/records/purchaseTemplate';
import type { Supplier } from '../../../common/records/supplier';
import { createActionIds } from '../../core/actionIds';
import { failureText } from '../../core/api';
import { callPath } from '../../core/pathClient';
import { costText } from './draft';

/** The template's detail: its supplier and its products as lines without quantities, in its order. */
export async function templateLines(
  storeId: string,
  id: string,
): Promise<{ detail: PurchaseTemplateDetail; lines: DraftLine[] }> {
  const detail = await callPath(paths.purchases.template, { storeId, id });
  const lines = detail.items.map((i) => ({
    productId: i.productId,
    name: i.name,
    qty: '',
    cost: costText(i.cost),
  }));
  return { detail, lines };
}

/**
 * The request id of a create: the same while the same content is sent again after a failure (the answer
 * may have been lost after the server recorded it), a new one for other content and after a success.
 */
export function useRequestIds() {
  const ids = useRef(createActionIds());
  return {
    idFor: (content: unknown) => ids.current.idFor(JSON.stringify(content)),
    done: () => ids.current.done(),
  };
}

/**
 * Starts a form from a template: its products replace the lines, and its supplier becomes the form's when it
 * is among the active suppliers the form offers. A failure says so and changes nothing.
 */
export async function applyTemplate(
  storeId: string,
  id: string,
  form: {
    suppliers: readonly Supplier[];
    setSupplierId(id: string): void;
    setLines(lines: DraftLine[]): void;
    say(text: string, ms: number): void;
    loaded: string;
  },
): Promise<void> {
  try {
    const { detail, lines } = await templateLines(storeId, id);
    if (detail.supplierId && form.suppliers.some((s) => s.id === detail.supplierId))
      form.setSupplierId(detail.supplierId);
    form.setLines(lines);
    form.say(form.loaded, 2500);
  } catch (e) {
    toast.error(failureText(e, 'تعذّر تحميل القالب'));
  }
}
