import type { Settings } from './settings';
import type { Db } from './db';

/** A one-time code on its way to a phone. `text` is the message the person reads. */
export interface CodeMessage {
  phone: string;
  code: string;
  text: string;
}

/** One push notification to one device. `data` values are texts (the app ignores other types). */
export interface PushMessage {
  userId: string;
  token: string;
  platform: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** Any other message to a phone over the same channel as the codes, e.g. a tournament invitation. */
export interface TextMessage {
  phone: string;
  text: string;
}

export interface CodeSender {
  sendCode(msg: CodeMessage): Promise<void>;
  sendText(msg: TextMessage): Promise<void>;
}

export interface PushSender {
  sendPush(msg: PushMessage): Promise<void>;
}

export interface Senders {
  code: CodeSender;
  push: PushSender;
}

/** Keeps every message in memory: tests read it; a server with no endpoint configured uses it too. */
export class Outbox implements CodeSender, PushSender {
  readonly codes: CodeMessage[] = [];
  readonly pushes: PushMessage[] = [];
  readonly texts: TextMessage[] = [];

  async sendCode(msg: CodeMessage): Promise<void> {
    this.codes.push(msg);
  }

  async sendText(msg: TextMessage): Promise<void> {
    this.texts.push(msg);
  }

  async sendPush(msg: PushMessage): Promise<void> {
    this.pushes.push(msg);
  }

  /** The newest code sent to a ten-digit number, if any. */
  lastCode(phone: string): string | undefined {
    for (let i = this.codes.length - 1; i >= 0; i--) if (this.codes[i].phone === phone) return this.codes[i].code;
    return undefined;
  }

  clear(): void {
    this.codes.length = 0;
    this.pushes.length = 0;
    this.texts.length = 0;
  }
}

export function outboxSenders(outbox = new Outbox()): Senders & { outbox: Outbox } {
  return { code: outbox, push: outbox, outbox };
}

const SEND_TIMEOUT_MS = 10_000;

/** POSTs each message as JSON to a configured endpoint (a WhatsApp gateway, a push relay). */
export class HttpSender implements CodeSender, PushSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null = null,
  ) {}

  private async post(body: unknown): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    // The endpoint's reply may echo what was sent, so only the status is kept.
    if (!res.ok) throw new Error(`The sender endpoint answered ${res.status}.`);
  }

  sendCode(msg: CodeMessage): Promise<void> {
    return this.post({ kind: 'code', to: msg.phone, code: msg.code, text: msg.text });
  }

  sendText(msg: TextMessage): Promise<void> {
    return this.post({ kind: 'text', to: msg.phone, text: msg.text });
  }

  sendPush(msg: PushMessage): Promise<void> {
    return this.post({ kind: 'push', to: msg.token, platform: msg.platform, title: msg.title, body: msg.body, data: msg.data });
  }
}

/** HTTP senders where an endpoint is set; otherwise the in-memory outbox. */
export function sendersFromSettings(settings: Settings): Senders & { outbox: Outbox } {
  const outbox = new Outbox();
  return {
    outbox,
    code: settings.codeSenderUrl ? new HttpSender(settings.codeSenderUrl, settings.senderToken) : outbox,
    push: settings.pushSenderUrl ? new HttpSender(settings.pushSenderUrl, settings.senderToken) : outbox,
  };
}

type Switch = 'notifyMatches' | 'notifyResults' | 'notifyFollowing' | 'notifyNews';

/**
 * Rings every phone of a user that registered a push token, unless the user turned push (or the
 * given alert switch) off. Returns how many phones were rung.
 */
export async function pushToUser(
  db: Db,
  senders: Senders,
  userId: string,
  msg: { title: string; body: string; data?: Record<string, string> },
  only?: Switch,
): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select(['pushOn', 'notifyMatches', 'notifyResults', 'notifyFollowing', 'notifyNews', 'deletedAt'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user || user.deletedAt || user.pushOn === 0 || (only && user[only] === 0)) return 0;
  return ringPhones(db, senders, userId, msg);
}

/** Rings every registered phone of a user, whatever the switches. A failed send is skipped; tokens are never logged. */
export async function ringPhones(db: Db, senders: Senders, userId: string, msg: { title: string; body: string; data?: Record<string, string> }): Promise<number> {
  const tokens = await db.selectFrom('pushTokens').select(['token', 'platform']).where('userId', '=', userId).execute();
  let sent = 0;
  for (const t of tokens) {
    try {
      await senders.push.sendPush({ userId, token: t.token, platform: t.platform, title: msg.title, body: msg.body, data: msg.data ?? {} });
      sent++;
    } catch {
      // One unreachable phone must not stop the others.
    }
  }
  return sent;
}
