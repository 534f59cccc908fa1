// The small answers several paths share.
import { z } from 'zod';
import type { OkAnswer } from '../../common/records/session.ts';
import { recordSchema } from './record.ts';

/** The answer of a path that only ends or removes something. */
export const okAnswer = recordSchema<OkAnswer>()(z.object({ ok: z.literal(true) }));
