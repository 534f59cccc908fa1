// Purchases: the store's purchase invoices, its returns of goods to suppliers and its purchase templates,
// each list paged newest first and each document with its lines.
import type { PageQuery } from '../records/page.ts';
import { restorePurchase, restorePurchasePage, type PurchaseInput } from '../records/purchase.ts';
import {
  restorePurchaseReturn,
  restorePurchaseReturnPage,
  type PurchaseReturnInput,
} from '../records/purchaseReturn.ts';
import {
  restoreTemplateDetail,
  restoreTemplateSummaries,
  type PurchaseTemplateInput,
} from '../records/purchaseTemplate.ts';
import { restoreOk } from '../records/session.ts';
import { carry, entry, required } from './entry.ts';

/**
 * Reading one purchase and creating one share this restorer, so both give the same record or throw
 * UNREADABLE_ANSWER.
 */
const purchase = required(restorePurchase);
/**
 * Wrapped like the purchase restorer, but for the record of returned goods, whose reading and
 * creation both pass through it.
 */
const purchaseReturn = required(restorePurchaseReturn);
/**
 * Serves a template's reading, creation and replacement; the template list goes through the
 * summaries' restorer instead.
 */
const template = required(restoreTemplateDetail);

/**
 * Listing and creating share a URL and differ only by method, so an entry is identified by both
 * together. For example, the entry named one with storeId "s1" and id "p7" gives
 * "/stores/s1/purchases/p7". Replacing a template is a PATCH, yet its body has the same type as
 * for creation, not a separate patch type as expenses have.
 */
export const purchasePaths = {
  page: entry('GET', '/stores/:storeId/purchases', {
    query: carry<PageQuery>(),
    answer: restorePurchasePage,
  }),
  one: entry('GET', '/stores/:storeId/purchases/:id', { answer: purchase }),
  create: entry('POST', '/stores/:storeId/purchases', { body: carry<PurchaseInput>(), answer: purchase }),

  returnPage: entry('GET', '/stores/:storeId/purchase-returns', {
    query: carry<PageQuery>(),
    answer: restorePurchaseReturnPage,
  }),
  returnOne: entry('GET', '/stores/:storeId/purchase-returns/:id', { answer: purchaseReturn }),
  returnCreate: entry('POST', '/stores/:storeId/purchase-returns', {
    body: carry<PurchaseReturnInput>(),
    answer: purchaseReturn,
  }),

  templates: entry('GET', '/stores/:storeId/purchase-templates', { answer: restoreTemplateSummaries }),
  template: entry('GET', '/stores/:storeId/purchase-templates/:id', { answer: template }),
  templateCreate: entry('POST', '/stores/:storeId/purchase-templates', {
    body: carry<PurchaseTemplateInput>(),
    answer: template,
  }),
  templateReplace: entry('PATCH', '/stores/:storeId/purchase-templates/:id', {
    body: carry<PurchaseTemplateInput>(),
    answer: template,
  }),
  templateRemove: entry('DELETE', '/stores/:storeId/purchase-templates/:id', {
    answer: required(restoreOk),
  }),
};
