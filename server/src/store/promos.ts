/* The promotions strip as staff keep it: active rows, in their order. */
import type { Db } from '../db';

export const activePromos = (db: Db) => db.selectFrom('promos').selectAll().where('active', '=', 1).orderBy('position').orderBy('id').execute();
