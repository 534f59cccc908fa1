import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';

describe('kept statements', () => {
  it('hand back the compiled statement for the same text, in its plain answer mode', () => {
    const db = openDatabase(':memory:');
    try {
      const sql = 'SELECT count(*) AS n FROM products';
      const first = db.prepare(sql);
      expect(db.prepare(sql)).toBe(first);
      expect(db.prepare(sql).pluck().get()).toBe(0);
      // the next caller did not ask for pluck and gets the row
      expect(db.prepare(sql).get()).toEqual({ n: 0 });
      // writing statements are kept too and keep working after a change of the schema
      db.prepare('CREATE TABLE t (v TEXT)').run();
      const insert = 'INSERT INTO t (v) VALUES (?)';
      db.prepare(insert).run('a');
      db.exec('ALTER TABLE t ADD COLUMN w TEXT');
      db.prepare(insert).run('b');
      expect(db.prepare('SELECT v FROM t ORDER BY v').pluck().all()).toEqual(['a', 'b']);
    } finally {
      db.close();
    }
  });
});
