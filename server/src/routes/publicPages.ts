/*
 * Pages and files opened in a browser without a token: a tournament's printable order of play and
 * its CSV copy, an event's printable draw, and the entry-file templates. Public data only: names,
 * events, rounds, courts, times and scores — never a phone number or a date of birth.
 */
import { Type } from '@sinclair/typebox';
import { textReply } from '../app';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { MatchRow } from '../db/schema';
import { notFound } from '../errors';
import { eventMatchRows, findCategory } from '../store/events';
import { parseGames } from '../store/matchStore';
import { tournamentName } from '../store/matches';
import { eventCodes, playedMatches, printedTournament, sideNameRows } from '../store/sheets';
import { namesOf } from '../store/tournaments';
import { entryTemplate, TEAM_CSV_SAMPLE } from '@vendaro/wire';
import { csvLine, escapeHtml, htmlPage, htmlTable } from '../domain/sheets';

/**
 * Each route reads its rows, turns them into plain text cells and hands a finished page or CSV
 * text to sendFile, which sets the headers. The order of play has one builder for both its forms,
 * so the printed page and the CSV copy hold the same lines in the same day order. Side names come
 * from one shared helper, used by the order of play and by the draw. The two template routes need
 * no matches: one is shaped by the event, the other is a fixed sample.
 */
const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const HTML = 'text/html; charset=utf-8';
const CSV = 'text/csv; charset=utf-8';

/** The India calendar day and time of a stored instant. */
function indiaParts(iso: string): { day: string; time: string } {
  // The zone is named, so the server's own clock setting does not matter: 2024-01-05T20:00:00Z
  // becomes day 2024-01-06 and time 01:30. The en-CA form puts the year first, which lets days be
  // compared and sorted as plain text.
  const d = new Date(iso);
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: false }).format(d);
  return { day, time };
}

/**
 * The day is already an Indian calendar day, so it is read as midnight UTC and printed in UTC. Any
 * other zone here could move it to the day before or after.
 */
const dayWords = (day: string): string =>
  new Intl.DateTimeFormat('en-GB', { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(`${day}T00:00:00Z`));

/**
 * Shortens the feeder's label: "QF - Match 3" gives "Winner of QF-3". A label without that middle
 * part is shown unchanged.
 */
const waiting = (feeder: string | null): string => (feeder ? `Winner of ${feeder.replace(' - Match ', '-')}` : 'To be decided');

/**
 * With a file name the browser saves the reply as a download; without one it opens as a page. The
 * name goes between the quotes as it is given, so it must not hold a quote or a line break.
 * Nothing is cached, so a reload shows the current scores and times.
 */
function sendFile(reply: FastifyReply, type: string, body: string, fileName?: string): FastifyReply {
  void reply.header('content-type', type).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
  if (fileName) void reply.header('content-disposition', `attachment; filename="${fileName}"`);
  return reply.send(body);
}

export default async function publicPages(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  /** Each match's two sides as names ("A / B" for a pair), or the feeder they wait on. */
  async function sidesOf(rows: readonly MatchRow[]): Promise<Map<string, { A: string; B: string }>> {
    // One read fetches the names for all rows; they are then sorted out by match and seat in
    // memory.
    const players = await sideNameRows(
      db,
      rows.map((m) => m.id),
    );
    const out = new Map<string, { A: string; B: string }>();
    for (const m of rows) {
      const names = (seat: string) => players.filter((p) => p.matchId === m.id && p.seat === seat).map((p) => p.name);
      const a = names('A');
      const b = names('B');
      // A team match before its line-up shows its teams.
      const teams = m.versus ? m.versus.split('  v  ') : [];
      // Each side takes the first that exists: its players, its team, its feeder. With no players,
      // "Reds  v  Blues" gives Reds and Blues; the two spaces on each side of the v are part of
      // the separator. Every row gets an entry, which the callers rely on when they read the map
      // without a check.
      out.set(m.id, { A: a.length ? a.join(' / ') : (teams[0] ?? waiting(m.aFrom)), B: b.length ? b.join(' / ') : (teams[1] ?? waiting(m.bFrom)) });
    }
    return out;
  }

  async function orderOfPlay(tournamentId: string) {
    const t = await printedTournament(db, tournamentId);
    if (!t) throw notFound('There is no such tournament.', 'NO_TOURNAMENT');
    // The order of these rows still counts within a day: the sort below compares days only and
    // leaves equal ones as they were.
    const rows = await playedMatches(db, t.id);
    // Umpire ids are stripped of blanks and repeats first, so each name is asked for once.
    const [sides, events, umpires] = await Promise.all([
      sidesOf(rows),
      eventCodes(db, t.id),
      namesOf(db, [...new Set(rows.map((m) => m.refereeId).filter((x): x is string => !!x))]),
    ]);
    const code = new Map(events.map((e) => [e.id, e.code]));
    const umpire = new Map(umpires.map((u) => [u.id, u.name]));
    const lines = rows.map((m) => {
      // A match without a set time has an empty day, which puts it in the last group. Its time
      // label, if there is one, is still shown, and a label also wins over the clock time.
      const when = m.scheduledAt ? indiaParts(m.scheduledAt) : null;
      const s = sides.get(m.id)!;
      return {
        day: when?.day ?? '',
        time: m.timeLabel || when?.time || '',
        court: m.court ?? '',
        event: m.categoryId ? (code.get(m.categoryId) ?? '') : '',
        round: m.label ?? m.round ?? '',
        a: s.A,
        b: s.B,
        slot: m.slot ?? '',
        umpire: m.refereeId ? (umpire.get(m.refereeId) ?? '') : '',
        status: m.status,
      };
    });
    // Scheduled days first, in order; matches without a day last.
    lines.sort((x, y) => (x.day === y.day ? 0 : x.day === '' ? 1 : y.day === '' ? -1 : x.day < y.day ? -1 : 1));
    return { t, lines };
  }

  app.get('/tournaments/:id/fixtures.html', { schema: { params: Params, response: textReply('text/html') } }, async (req, reply) => {
    const { t, lines } = await orderOfPlay(req.params.id);
    // The lines are already sorted by day and a Set keeps first-seen order, so the headings follow
    // that order with the empty day at the end.
    const days = [...new Set(lines.map((l) => l.day))];
    const parts = [`<h1>${escapeHtml(t.name)}</h1>`, `<p class="sub">${escapeHtml([t.venue, t.city].filter(Boolean).join(', '))} · Order of play</p>`];
    if (lines.length === 0) parts.push('<p class="muted">No matches yet.</p>');
    for (const day of days) {
      parts.push(`<h2>${escapeHtml(day ? dayWords(day) : 'Not scheduled yet')}</h2>`);
      const ofDay = lines.filter((l) => l.day === day);
      // Courts are compared as numbers, so 2 comes before 10, where text order would put 10 first.
      // Matches without a court come last.
      const courts = [...new Set(ofDay.map((l) => l.court))].sort((a, b) => (a === '' ? 1 : b === '' ? -1 : Number(a) - Number(b)));
      for (const court of courts) {
        parts.push(`<h3>${court === '' ? 'No court yet' : `Court ${escapeHtml(court)}`}</h3>`);
        parts.push(
          htmlTable(
            ['Time', 'Event', 'Round', 'Side A', 'Side B', 'Umpire'],
            ofDay.filter((l) => l.court === court).map((l) => [l.time, l.event, l.slot ? `${l.round} · ${l.slot}` : l.round, l.a, l.b, l.umpire]),
          ),
        );
      }
    }
    return sendFile(reply, HTML, htmlPage(`${t.name} · Order of play`, parts.join('\n')));
  });

  app.get('/tournaments/:id/fixtures.csv', { schema: { params: Params, response: textReply('text/csv') } }, async (req, reply) => {
    const { lines } = await orderOfPlay(req.params.id);
    // The heading names and the values below are matched by position only, so a column must be
    // added to both in the same place. The slot joins the round in one cell, as on the page.
    const text = [csvLine(['day', 'time', 'court', 'event', 'round', 'side A', 'side B', 'umpire'])]
      .concat(lines.map((l) => csvLine([l.day, l.time, l.court, l.event, l.slot ? `${l.round} · ${l.slot}` : l.round, l.a, l.b, l.umpire])))
      .join('\r\n');
    return sendFile(reply, CSV, `${text}\r\n`, 'order-of-play.csv');
  });

  app.get('/categories/:id/fixtures.html', { schema: { params: Params, response: textReply('text/html') } }, async (req, reply) => {
    const c = await findCategory(db, req.params.id);
    const tournament = await tournamentName(db, c.tournamentId);
    const rows = await eventMatchRows(db, c.id);
    const sides = await sidesOf(rows);
    const parts = [`<h1>${escapeHtml(c.code)} · ${escapeHtml(c.name)}</h1>`, `<p class="sub">${escapeHtml(tournament ?? '')} · The draw</p>`];
    if (!c.drawnAt) parts.push('<p class="muted">This event has not been drawn yet.</p>');
    // A missing round counts as an empty one here and in the filter below, so those matches share
    // one table under "Matches". Rounds appear in the order the rows first name them.
    const rounds = [...new Set(rows.map((m) => m.round ?? ''))];
    for (const round of rounds) {
      parts.push(`<h2>${escapeHtml(round || 'Matches')}</h2>`);
      parts.push(
        htmlTable(
          ['Match', 'Side A', 'Side B', 'Score'],
          rows
            .filter((m) => (m.round ?? '') === round)
            .map((m) => {
              const s = sides.get(m.id)!;
              const score = parseGames(m.games)
                .map((g) => `${g.scoreA}-${g.scoreB}`)
                .join('  ');
              // A row with a slot is named by its label and slot, any other by its number, such as
              // "Match 4". With neither, the cell stays empty.
              const no = m.slot ? `${m.label ?? ''} · ${m.slot}` : m.matchNo ? `Match ${m.matchNo}` : '';
              const a = m.winnerSeat === 'A' ? `${s.A} ✓` : s.A;
              const b = m.winnerSeat === 'B' ? `${s.B} ✓` : s.B;
              // An unplayed match says so even if games are stored for it; otherwise the games
              // stand side by side, as in "21-15  18-21".
              return [no, a, b, m.unplayed ? 'Not played' : score];
            }),
        ),
      );
    }
    return sendFile(reply, HTML, htmlPage(`${c.code} · The draw`, parts.join('\n')));
  });

  app.get('/categories/:id/template.csv', { schema: { params: Params, response: textReply('text/csv') } }, async (req, reply) => {
    const c = await findCategory(db, req.params.id);
    // The code is lowercased before the pattern runs, because the pattern keeps only small letters
    // and digits: "BS U15" gives "bs-u15-entries.csv". An empty code falls back to "event".
    return sendFile(reply, CSV, entryTemplate({ format: c.format, ageUnder: c.ageUnder }), `${c.code.toLowerCase().replace(/[^a-z0-9]+/g, '-') || 'event'}-entries.csv`);
  });

  app.get('/entries/team-template.csv', { schema: { response: textReply('text/csv') } }, async (_req, reply) => sendFile(reply, CSV, TEAM_CSV_SAMPLE, 'team-entries.csv'));
}
