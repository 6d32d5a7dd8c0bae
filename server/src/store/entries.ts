/* The entry file's rows written in a few statements: the accounts it needs, its entries and their players. */
import type { Kysely } from 'kysely';
import { inChunks, newId } from '../db';
import type { Database } from '../db/schema';
import type { FileEntry } from '../domain/entries';
import { newPlayerRow } from './users';

type K = Kysely<Database>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- rows of whichever of the three tables is named; each caller builds them for its own
async function insertAll(trx: K, table: 'users' | 'entries' | 'entryPlayers', rows: any[]): Promise<void> {
  if (!rows.length) return;
  for (const chunk of inChunks(rows, Object.keys(rows[0]).length)) await trx.insertInto(table).values(chunk).execute();
}

/**
 * Writes the ordered entries of an event (whose old entries are already gone). A player is the
 * account of their number; a number no account holds gets one, once however often the file names it.
 * Returns how many players were written.
 */
export async function writeEntries(trx: K, categoryId: string, ordered: readonly { item: FileEntry; seed: number }[], organizerId: string, at: string): Promise<number> {
  const phones = [...new Set(ordered.flatMap(({ item }) => item.players.map((p) => p.phone)))];
  const accountOf = new Map<string, string>();
  for (const chunk of inChunks(phones, 1)) {
    const found = await trx.selectFrom('users').select(['id', 'phone']).where('phone', 'in', chunk).where('deletedAt', 'is', null).execute();
    for (const u of found) if (u.phone && !accountOf.has(u.phone)) accountOf.set(u.phone, u.id);
  }
  const newUsers: ReturnType<typeof newPlayerRow>[] = [];
  const entries: Record<string, unknown>[] = [];
  const players: Record<string, unknown>[] = [];
  for (const [position, { item, seed }] of ordered.entries()) {
    const entryId = newId();
    entries.push({ id: entryId, categoryId, position, label: item.label, seed, groupId: null, club: null, pairKey: item.pairKey, createdAt: at });
    for (const [i, p] of item.players.entries()) {
      let userId = accountOf.get(p.phone);
      if (!userId) {
        userId = newId();
        accountOf.set(p.phone, userId);
        newUsers.push(
          newPlayerRow({ id: userId, name: p.name, phone: p.phone, district: p.district, state: p.state, country: 'India', dob: p.dob, createdBy: organizerId }),
        );
      }
      players.push({ id: newId(), entryId, position: i, userId, name: p.name, phone: p.phone, captain: p.captain ? 1 : 0 });
    }
  }
  if (newUsers.length) {
    const newPhones = newUsers.map((u) => u.phone!).sort();
    // A deleted account may still hold a number; it belongs to the new owner now.
    for (const chunk of inChunks(newPhones, 1)) await trx.updateTable('users').set({ phone: null }).where('phone', 'in', chunk).where('deletedAt', 'is not', null).execute();
    // In number order, so two files naming the same new numbers at once wait for each other rather than deadlock;
    // a number another call gave an account meanwhile keeps that account.
    newUsers.sort((a, b) => (a.phone! < b.phone! ? -1 : 1));
    for (const chunk of inChunks(newUsers, Object.keys(newUsers[0]).length)) {
      await trx
        .insertInto('users')
        .values(chunk)
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
    }
    const settled = new Map<string, string>();
    for (const chunk of inChunks(newPhones, 1)) {
      for (const u of await trx.selectFrom('users').select(['id', 'phone']).where('phone', 'in', chunk).where('deletedAt', 'is', null).execute()) {
        if (u.phone) settled.set(u.phone, u.id);
      }
    }
    for (const p of players) p.userId = settled.get(p.phone as string) ?? p.userId;
  }
  await insertAll(trx, 'entries', entries);
  await insertAll(trx, 'entryPlayers', players);
  return players.length;
}
