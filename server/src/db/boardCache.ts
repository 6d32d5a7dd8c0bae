/*
 * Stored boards kept in memory, so a fan's poll is answered without a read of the database, yet never
 * with a board another process could contradict. Every write to a match's state or to the match itself
 * passes the driver below, which learns the match it touches: while its transaction is open the
 * match's board is neither served from memory nor kept, and once it ends the board is dropped.
 * SQLite has one writing process (this one), so that is enough. On PostgreSQL the transaction also
 * sends a notification, which the database delivers to every process on commit; each process listens
 * and drops the board it hears of. While the listening connection is down, nothing is served from
 * memory: boards are read from the database until it listens again.
 */
import pg from 'pg';
import type { CompiledQuery, DatabaseConnection, Driver, OperationNode, QueryResult, TransactionSettings } from 'kysely';
import { CompiledQuery as Raw } from 'kysely';

export interface CachedBoard {
  text: string;
  /** When the board lapses (ms), Infinity when it does not. */
  until: number;
  rev: number;
}

export const BOARD_CHANNEL = 'vendaro_boards';
const ALL = '*';
const RELISTEN_MS = 1000;

/** The match ids a write touches; ALL when it may touch matches it does not name; none for other tables. */
type Touched = string[] | typeof ALL;

export class BoardCache {
  private entries = new Map<string, CachedBoard>();
  private pending = new Map<string, number>();
  private pendingAll = 0;
  private gens = new Map<string, number>();
  private gen = 0;
  private listener: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  /** True when what is kept can be trusted: always on SQLite, on PostgreSQL while listening. */
  live: boolean;

  constructor(private readonly pgUrl: string | null) {
    this.live = pgUrl === null;
  }

  /** Starts listening on first use (PostgreSQL); scripts that never read a board open no connection. */
  start(): void {
    if (this.pgUrl === null || this.listener || this.closed || this.retry) return;
    const client = new pg.Client({ connectionString: this.pgUrl });
    this.listener = client;
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.live = false;
      this.dropAll();
      // the connection is already gone; closing it is only tidying up
      client.end().catch(() => {});
      if (!this.closed) this.retry = setTimeout(() => ((this.retry = null), this.start()), RELISTEN_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel !== BOARD_CHANNEL) return;
      if (!n.payload || n.payload === ALL) this.dropAll();
      else this.drop(n.payload);
    });
    client
      .connect()
      .then(() => client.query(`LISTEN ${BOARD_CHANNEL}`))
      .then(() => {
        if (this.listener !== client) return;
        // what was kept before could have missed a notification
        this.dropAll();
        this.live = true;
      })
      .catch(lost);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    if (this.retry) clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    // shutting down: a connection that fails to close has nothing left to tell
    if (client) await client.end().catch(() => {});
  }

  /** The kept board of a match, still true at `nowMs`. */
  get(matchId: string, nowMs: number): CachedBoard | undefined {
    if (!this.live) return undefined;
    const e = this.entries.get(matchId);
    if (e && e.until <= nowMs) this.entries.delete(matchId);
    return e && e.until > nowMs ? e : undefined;
  }

  /** Taken before a read of the database; `keep` refuses the board read if a change came in between. */
  token(matchId: string): string {
    return `${this.gen}:${this.gens.get(matchId) ?? 0}`;
  }

  keep(matchId: string, board: CachedBoard, token: string): void {
    if (!this.live || this.pendingAll > 0 || this.pending.has(matchId) || token !== this.token(matchId)) return;
    this.entries.set(matchId, board);
  }

  /** The number of boards kept, for tests. */
  get size(): number {
    return this.entries.size;
  }

  begin(t: Touched): void {
    if (t === ALL) this.pendingAll++;
    else for (const id of t) this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
    this.forget(t);
  }

  settle(t: Touched): void {
    if (t === ALL) this.pendingAll--;
    else
      for (const id of t) {
        const n = (this.pending.get(id) ?? 1) - 1;
        if (n > 0) this.pending.set(id, n);
        else this.pending.delete(id);
      }
    this.forget(t);
  }

  private forget(t: Touched): void {
    if (t === ALL) this.dropAll();
    else for (const id of t) this.drop(id);
  }

  private drop(id: string): void {
    this.entries.delete(id);
    this.gens.set(id, (this.gens.get(id) ?? 0) + 1);
  }

  private dropAll(): void {
    this.entries.clear();
    this.gens.clear();
    this.gen++;
  }
}

// ---- which matches a query writes -------------------------------------------------------------

type Node = OperationNode & Record<string, unknown>;

/** Tables whose rows the stored board depends on, with the column that names the match. */
const WATCHED: Record<string, string> = { matchStates: 'matchId', matches: 'id' };

function tableName(node: unknown): string | undefined {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'AliasNode') return tableName(n.node);
  if (n.kind === 'TableNode') return ((n.table as Node).identifier as Node).name as string;
  return undefined;
}

function columnName(node: unknown): string | undefined {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'ReferenceNode') return columnName(n.column);
  if (n.kind === 'ColumnNode') return (n.column as Node).name as string;
  return undefined;
}

/** The value of `column = value` when the condition requires it, else undefined. */
function eqValue(node: unknown, column: string): unknown {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'WhereNode') return eqValue(n.where, column);
  if (n.kind === 'ParensNode') return eqValue(n.node, column);
  if (n.kind === 'AndNode') return eqValue(n.left, column) ?? eqValue(n.right, column);
  if (n.kind === 'BinaryOperationNode' && (n.operator as Node).operator === '=' && columnName(n.leftOperand) === column) {
    const r = n.rightOperand as Node;
    if (r.kind === 'ValueNode') return r.value;
  }
  return undefined;
}

function insertedIds(n: Node, column: string): Touched {
  const cols = (n.columns as Node[] | undefined)?.map(columnName) ?? [];
  const at = cols.indexOf(column);
  const values = n.values as Node | undefined;
  if (at < 0 || values?.kind !== 'ValuesNode') return ALL;
  const ids: string[] = [];
  for (const row of values.values as Node[]) {
    const v = row.kind === 'PrimitiveValueListNode' ? (row.values as unknown[])[at] : (row.values as Node[])[at];
    const value = typeof v === 'object' && v !== null && (v as Node).kind === 'ValueNode' ? (v as Node).value : v;
    if (typeof value !== 'string') return ALL;
    ids.push(value);
  }
  return ids;
}

export function touchedBy(query: OperationNode): Touched | null {
  const n = query as Node;
  let table: string | undefined;
  if (n.kind === 'UpdateQueryNode') table = tableName(n.table);
  else if (n.kind === 'DeleteQueryNode') table = tableName(((n.from as Node).froms as Node[])[0]);
  else if (n.kind === 'InsertQueryNode') table = tableName(n.into);
  else if (n.kind === 'RawNode') {
    // raw text is read for the watched names; begin, commit and the like name none
    const text = ((n.sqlFragments as string[]) ?? []).join(' ');
    return /"?(matchStates|matches)"?/i.test(text) && /\b(update|insert|delete|truncate|alter|drop)\b/i.test(text) ? ALL : null;
  }
  if (!table) return null;
  const column = WATCHED[table];
  if (!column) return null;
  if (n.kind === 'InsertQueryNode') return insertedIds(n, column);
  const id = eqValue(n.where, column);
  return typeof id === 'string' ? [id] : ALL;
}

const hints = new WeakMap<object, Touched>();
const announcing = new WeakSet<object>();

/**
 * A write compiled once, whose tree names no match: the matches it touches, as told by its caller.
 * `announced`: the statement sends its own notice (a single-statement write needs no second round trip).
 */
export function touching<Q extends CompiledQuery>(q: Q, ids: string[], announced = false): Q {
  hints.set(q, ids);
  if (announced) announcing.add(q);
  return q;
}

// ---- the driver that tells the cache ----------------------------------------------------------

const SAFE_ID = /^[\w-]{1,100}$/;

function notifyText(t: Touched): string {
  const payloads = t === ALL || t.some((id) => !SAFE_ID.test(id)) ? [ALL] : [...new Set(t)];
  return payloads.map((p) => `NOTIFY ${BOARD_CHANNEL}, '${p}'`).join('; ');
}

class Watched implements DatabaseConnection {
  inTrx = false;
  /** What the open transaction has written: match ids, and whether it may have written others. */
  private ids = new Set<string>();
  private all = false;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly cache: BoardCache,
    private readonly notify: boolean,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const t = hints.get(q) ?? touchedBy(q.query);
    if (!t) return this.inner.executeQuery<R>(q);
    if (this.inTrx) {
      // held until the transaction ends: no board of these matches is served or kept meanwhile
      if (t === ALL) {
        if (!this.all) this.cache.begin(ALL);
        this.all = true;
      } else {
        const fresh = t.filter((id) => !this.ids.has(id));
        for (const id of fresh) this.ids.add(id);
        if (fresh.length) this.cache.begin(fresh);
      }
      return this.inner.executeQuery<R>(q);
    }
    this.cache.begin(t);
    try {
      const r = await this.inner.executeQuery<R>(q);
      if (this.notify && !announcing.has(q)) await this.inner.executeQuery(Raw.raw(notifyText(t)));
      return r;
    } finally {
      this.cache.settle(t);
    }
  }

  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(q, chunkSize);
  }

  /** What the open transaction must announce, null when it wrote nothing watched. */
  announce(): Touched | null {
    return this.all ? ALL : this.ids.size ? [...this.ids] : null;
  }

  /** The end of a transaction: every board it touched is dropped, once its writes are final. */
  finish(): void {
    this.inTrx = false;
    if (this.all) this.cache.settle(ALL);
    if (this.ids.size) this.cache.settle([...this.ids]);
    this.all = false;
    this.ids = new Set();
  }
}

export function watchedDriver(inner: Driver, cache: BoardCache, notify: boolean): Driver {
  const of = (c: DatabaseConnection) => (c as Watched).inner;
  return {
    init: () => inner.init(),
    acquireConnection: async () => new Watched(await inner.acquireConnection(), cache, notify),
    async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
      await inner.beginTransaction(of(c), settings);
      (c as Watched).inTrx = true;
    },
    async commitTransaction(c: DatabaseConnection) {
      const w = c as Watched;
      try {
        // the notification leaves with the commit, to every listening process
        const t = notify ? w.announce() : null;
        // one round trip: the notices and the commit go as one simple query, which stops at the
        // first error (a transaction already aborted fails on its first notice, as the commit would)
        if (t) await w.inner.executeQuery(Raw.raw(`${notifyText(t)}; COMMIT`));
        else await inner.commitTransaction(of(c));
      } finally {
        w.finish();
      }
    },
    async rollbackTransaction(c: DatabaseConnection) {
      try {
        await inner.rollbackTransaction(of(c));
      } finally {
        (c as Watched).finish();
      }
    },
    savepoint: inner.savepoint && ((c, name, compile) => inner.savepoint!(of(c), name, compile)),
    rollbackToSavepoint: inner.rollbackToSavepoint && ((c, name, compile) => inner.rollbackToSavepoint!(of(c), name, compile)),
    releaseSavepoint: inner.releaseSavepoint && ((c, name, compile) => inner.releaseSavepoint!(of(c), name, compile)),
    releaseConnection: (c: DatabaseConnection) => inner.releaseConnection(of(c)),
    async destroy() {
      await cache.close();
      await inner.destroy();
    },
  };
}
