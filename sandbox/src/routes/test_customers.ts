import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { issueTokens } from '../auth';
import { ok } from '../envelope';
import { body } from '../request';
import { seedMineListsOf } from '../seed/mine_seed';

// Test customers take ids and phone numbers of their own range, apart from the sample accounts.
const FIRST_ID = 30001;

/**
 * Browser-test hook (registered only with --test-hooks): a new customer with no history, signed
 * in, so every browser road starts from a clean account of its own. With "lists" true it starts
 * with the sample account's collections, likes, follows and sent gifts.
 */
export function customerTestHooks(app: FastifyInstance, db: Db): void {
  app.post('/sandbox/test/customer', (req) => {
    const withLists = body(req).lists === true;
    const created = db.transaction(() => {
      const last = db
        .prepare('SELECT MAX(CAST(id AS INTEGER)) AS n FROM users WHERE CAST(id AS INTEGER) >= ?')
        .get(FIRST_ID) as { n: number | null };
      const id = String((last.n ?? FIRST_ID - 1) + 1);
      const phone = `137${id.padStart(8, '0')}`;
      const nickname = `顾客${id.slice(-4)}`;
      // No password: the customer signs in through this hook or by SMS code.
      db.prepare(
        `INSERT INTO users (id, im_uid, phone, password_hash, nickname, avatar, user_account,
           created_at) VALUES (?, ?, ?, '', ?, ?, ?, ?)`,
      ).run(id, `hm${id}`, phone, nickname, `/sandbox/img/avatar/${id}.svg`, `HJ${id}`, Date.now());
      if (withLists) seedMineListsOf(db, id);
      return { id, phone, nickname };
    })();
    return ok({ user: created, ...issueTokens(db, created.id) });
  });
}
