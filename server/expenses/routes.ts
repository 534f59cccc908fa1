// Expenses and recurring bills of a store: one month's figures, recording, editing and deleting an
// expense (a bill's payment among them), and the bills with their changes. Only the store's owner and
// its managers reach them; a cashier does not, whatever rights the cashier holds.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { monthOf } from '../../common/storeTime.ts';
import { route } from '../route.ts';
import { okAnswer } from '../schemas/answers.ts';
import { addBill, changeBill, removeBill, storeBills } from './billService.ts';
import { changeExpense, recordExpense, removeExpense } from './expenseService.ts';
import { monthlyExpenses } from './monthlyService.ts';
import {
  billCreateBody,
  billPatchBody,
  billSchema,
  expenseCreateBody,
  expensePatchBody,
  expenseSchema,
  monthlyExpensesSchema,
  monthQuery,
} from './schemas.ts';

/** Who makes a change: the store of the path and the signed-in user, as the activity log names them. */
const senderOf = (storeId: string, caller: { user: { id: string } }) => ({ storeId, userId: caller.user.id });

export async function expenseRoutes(app: FastifyInstance): Promise<void> {
  const at = () => new Date(app.now()).toISOString();
  const ok = { ok: true as const };

  route(app, {
    path: paths.expenses.monthly,
    access: 'staff',
    query: monthQuery,
    response: monthlyExpensesSchema,
    handler: ({ params, query }) =>
      monthlyExpenses(app.db, params.storeId, query.month ?? monthOf(app.now())),
  });

  route(app, {
    path: paths.expenses.add,
    access: 'staff',
    body: expenseCreateBody,
    response: expenseSchema,
    status: 201,
    handler: ({ params, body, caller }) =>
      recordExpense(app.db, senderOf(params.storeId, caller), body, at()),
  });

  route(app, {
    path: paths.expenses.change,
    access: 'staff',
    body: expensePatchBody,
    response: expenseSchema,
    handler: ({ params, body, caller }) =>
      changeExpense(app.db, senderOf(params.storeId, caller), params.id, body, at()),
  });

  route(app, {
    path: paths.expenses.remove,
    access: 'staff',
    response: okAnswer,
    handler: ({ params, caller }) => {
      removeExpense(app.db, senderOf(params.storeId, caller), params.id, at());
      return ok;
    },
  });

  route(app, {
    path: paths.expenses.bills,
    access: 'staff',
    response: z.array(billSchema),
    handler: ({ params }) => storeBills(app.db, params.storeId),
  });

  route(app, {
    path: paths.expenses.addBill,
    access: 'staff',
    body: billCreateBody,
    response: billSchema,
    status: 201,
    handler: ({ params, body, caller }) => addBill(app.db, senderOf(params.storeId, caller), body, at()),
  });

  route(app, {
    path: paths.expenses.changeBill,
    access: 'staff',
    body: billPatchBody,
    response: billSchema,
    handler: ({ params, body, caller }) =>
      changeBill(app.db, senderOf(params.storeId, caller), params.id, body, at()),
  });

  route(app, {
    path: paths.expenses.removeBill,
    access: 'staff',
    response: okAnswer,
    handler: ({ params, caller }) => {
      removeBill(app.db, senderOf(params.storeId, caller), params.id, at());
      return ok;
    },
  });
}
