// Purchase templates of a store: a name, perhaps a supplier, and products (each once, in the order
// picked) that a purchase or a return starts from. The same press of "save" sent again adds one template.
import { randomUUID } from 'node:crypto';
import type {
  PurchaseTemplateDetail,
  PurchaseTemplateInput,
  PurchaseTemplateSummary,
} from '../../common/records/purchaseTemplate.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import {
  deleteTemplate,
  getTemplate,
  getTemplateByClientId,
  insertTemplate,
  listTemplateItems,
  listTemplates,
  setTemplateItems,
  updateTemplate,
  type TemplateRow,
} from '../db/purchaseTemplates.ts';
import { AppError } from '../errors.ts';
import { MAX_TEMPLATE_ITEMS } from './bounds.ts';
import { storeProductRow } from '../products/index.ts';
import { checkRepeat } from '../replays.ts';
import { checkClientId, tenantSupplier, type Buyer } from '../suppliers/index.ts';
import { toTemplateDetail, toTemplateSummary } from './views.ts';

/**
 * Reads, saves and removes a store's templates. Reads and changes by template id pass through
 * `storeTemplate`, which gives one refusal for an unknown id and for another store's. Creating and
 * replacing run the body through `checked` before writing a row, then store the row, its items,
 * and read the result back through `templateDetail`, all in one transaction. A refusal on the way
 * therefore leaves nothing half saved.
 */
function storeTemplate(db: Db, storeId: string, id: string): TemplateRow {
  const row = getTemplate(db, id);
  if (!row || row.store_id !== storeId) throw new AppError('templateNotFound');
  return row;
}

export const templateList = (db: Db, storeId: string): PurchaseTemplateSummary[] =>
  listTemplates(db, storeId).map(toTemplateSummary);

/**
 * The items are read by the template's id alone, so the store check has to come first.
 */
export function templateDetail(db: Db, storeId: string, id: string): PurchaseTemplateDetail {
  const row = storeTemplate(db, storeId, id);
  return toTemplateDetail(row, listTemplateItems(db, row.id));
}

/** The body's fields once checked: the name trimmed, the supplier the business's, the products the store's. */
function checked(db: Db, who: Buyer, input: PurchaseTemplateInput) {
  // A name that is not text becomes empty and is refused below, where calling `trim` on it would
  // throw.
  const name = typeof input.name === 'string' ? input.name.trim() : '';
  if (name === '') throw new AppError('badRequest', 'اسم القالب مطلوب');
  if (name.length > 100) throw new AppError('badRequest', 'اسم القالب أطول من المسموح');
  const supplierId = input.supplierId ? tenantSupplier(db, who.tenantId, input.supplierId).id : null;
  // A Set keeps the first place of each id, so [b, a, b, c] becomes [b, a, c]. Repeats are gone
  // before the count is compared with the limit, and a value that is not an array ends up as an
  // empty list.
  const productIds = [...new Set(Array.isArray(input.productIds) ? input.productIds : [])];
  if (productIds.length === 0) throw new AppError('badRequest', 'القالب بلا أصناف');
  if (productIds.length > MAX_TEMPLATE_ITEMS)
    throw new AppError('badRequest', `${MAX_TEMPLATE_ITEMS} صنف على الأكثر في القالب`);
  // Called only for its refusal: one product that is not the store's refuses the whole template.
  for (const id of productIds) storeProductRow(db, who.storeId, String(id));
  return { name, supplierId, productIds };
}

export function createTemplate(
  db: Db,
  who: Buyer,
  input: PurchaseTemplateInput,
  at: string,
): PurchaseTemplateDetail {
  const clientId = checkClientId(input.clientId);
  return inTransaction(db, () => {
    // Looked up before the body is checked, so a repeat gets the stored template even if its
    // fields differ or would now be refused.
    const earlier = getTemplateByClientId(db, clientId);
    if (earlier) {
      // No device is passed, so the same-device exception of `checkRepeat` cannot apply: store and
      // user must both match.
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, who);
      return toTemplateDetail(earlier, listTemplateItems(db, earlier.id));
    }
    const { name, supplierId, productIds } = checked(db, who, input);
    const id = randomUUID();
    insertTemplate(
      db,
      { id, store_id: who.storeId, name, supplier_id: supplierId, client_id: clientId, user_id: who.userId },
      at,
    );
    setTemplateItems(db, id, productIds);
    return templateDetail(db, who.storeId, id);
  });
}

/** Replaces a template's name, supplier and products. */
export function replaceTemplate(
  db: Db,
  who: Buyer,
  id: string,
  input: PurchaseTemplateInput,
  at: string,
): PurchaseTemplateDetail {
  return inTransaction(db, () => {
    // Comes before `checked`, so a wrong id answers templateNotFound even when the body is bad
    // too.
    storeTemplate(db, who.storeId, id);
    const { name, supplierId, productIds } = checked(db, who, input);
    updateTemplate(db, id, { name, supplierId }, at);
    setTemplateItems(db, id, productIds);
    return templateDetail(db, who.storeId, id);
  });
}

export function removeTemplate(db: Db, storeId: string, id: string): void {
  inTransaction(db, () => {
    // The delete takes only the id; this line is what ties it to the store.
    storeTemplate(db, storeId, id);
    deleteTemplate(db, id);
  });
}
