// Money and the ids of a user's actions, as every body that carries them is checked.
import { z } from 'zod';
import { MAX_HALALAS } from '../../common/money.ts';

export { MAX_HALALAS };
export const halalas = z.number().int().min(0).max(MAX_HALALAS);

/**
 * The id a device makes once for one user action (a refund, a cash movement, a payment) and sends again
 * with every retry of it: a repeat is answered with what the first one recorded.
 */
export const actionId = z.string().min(1, 'معرّف العملية غير صالح').max(100).optional();
