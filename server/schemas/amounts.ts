// Money and the ids of a user's actions, as every body that carries them is checked.
import { z } from 'zod';

/** The largest amount the server takes: of a payment, a line, a discount and a sale's lines together. */
export const MAX_HALALAS = 1e11;
export const halalas = z.number().int().min(0).max(MAX_HALALAS);

/**
 * The id a device makes once for one user action (a refund, a cash movement, a payment) and sends again
 * with every retry of it: a repeat is answered with what the first one recorded.
 */
export const actionId = z.string().min(1, 'معرّف العملية غير صالح').max(100).optional();
