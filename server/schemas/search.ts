// Search text of the lists: control characters are dropped before the text reaches a LIKE pattern
// (SQLite ends a text at NUL, so "%\0…%" would match every row), then the blanks around it.
import { z } from 'zod';

export const searchText = z
  .string()
  .max(200)
  .transform((v) => v.replace(/\p{Cc}/gu, '').trim())
  .default('');
