// The sign-in rate limit's counts, kept in the database so that every server process on it
// counts the same tries of one client.
import { sql } from 'kysely';
import type { Db } from './db';

type Incr = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
  timeWindow?: unknown;
}

const MINUTE = 60_000;

// expired counts are swept now and then, not on every try
const SWEEP_EVERY = 200;

export class DbRateStore {
  private calls = 0;

  constructor(
    private readonly db: Db,
    private readonly scope = '',
    private readonly windowMs = MINUTE,
  ) {}

  /** The plugin builds the store itself from a constructor: this one carries the database. */
  static bound(db: Db) {
    return class extends DbRateStore {
      constructor() {
        super(db);
      }
    };
  }

  child(routeOptions: object): DbRateStore {
    const params = routeOptions as RouteParams;
    const r = params.routeInfo ?? {};
    const method = Array.isArray(r.method) ? r.method.join(',') : (r.method ?? '');
    const windowMs = typeof params.timeWindow === 'number' ? params.timeWindow : this.windowMs;
    return new DbRateStore(this.db, `${method} ${r.url ?? ''}`, windowMs);
  }

  incr(key: string, cb: Incr, timeWindow?: number): void {
    this.count(`${this.scope}|${key}`, timeWindow ?? this.windowMs).then(
      (res) => cb(null, res),
      (e: unknown) => cb(e instanceof Error ? e : new Error(String(e))),
    );
  }

  private async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now();
    const fresh = now + windowMs;
    const row = await this.db
      .insertInto('rateLimits')
      .values({ key, count: 1, resetAt: fresh })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when ${sql.ref('rateLimits.resetAt')} <= ${now} then 1 else ${sql.ref('rateLimits.count')} + 1 end`,
          resetAt: sql<number>`case when ${sql.ref('rateLimits.resetAt')} <= ${now} then ${fresh} else ${sql.ref('rateLimits.resetAt')} end`,
        }),
      )
      .returning(['count', 'resetAt'])
      .executeTakeFirstOrThrow();
    if (++this.calls % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('rateLimits').where('resetAt', '<', now).execute();
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.resetAt) - now) };
  }
}
