/*
 * Real server processes for the tests that need more than `inject`: several processes on one
 * database, signals, kill -9. Each listens on a free loopback port of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from '../src/settings';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const LISTENING = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (null after a signal) once the process has ended. */
  exited: Promise<number | null>;
  output(): string;
}

/** The database settings of a test server, for a process to open the same database. */
export function dbEnv(settings: Pick<Settings, 'databaseUrl' | 'sqlitePath'>): Record<string, string> {
  return settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : { SQLITE_PATH: settings.sqlitePath };
}

/** Starts `src/main.ts`; resolves once it listens (fails after `waitMs` or when it exits first). */
export function startProcess(env: Record<string, string>, waitMs = 30_000): Promise<ServerProcess> {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-proc-uploads-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIR: 'none',
      UPLOAD_DIR: uploads,
      LOG_LEVEL: 'info',
      AUTH_RATE_LIMIT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      fs.rmSync(uploads, { recursive: true, force: true });
      resolve(code);
    });
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not start in ${waitMs} ms:\n${out}`));
    }, waitMs);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = LISTENING.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${m[1]}`, child, exited, output: () => out });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}) before it listened:\n${out}`));
    });
  });
}

/** Ends a process started here and waits for it; a no-op when it has ended already. */
export async function stopProcess(p: ServerProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill(signal);
  await p.exited;
}

/** One JSON call to a process, as the app sends it. */
export async function httpCall(
  base: string,
  method: string,
  url: string,
  o: { token?: string; body?: unknown; timeoutMs?: number } = {},
): Promise<{ status: number; body: any }> {
  const res = await fetch(base + url, {
    method,
    headers: { 'content-type': 'application/json', ...(o.token ? { authorization: `Bearer ${o.token}` } : {}) },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
    signal: AbortSignal.timeout(o.timeoutMs ?? 5000),
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: res.status, body };
}
