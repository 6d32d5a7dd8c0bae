/* Team events after their entries: groups, squads, ties with their tables, line-ups, the knockout. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { GroupArrangement, KnockoutMade, KnockoutSetup, LineupAsked, LineupNote, Ok, StandingsReply, TieBoard, TieLineup } from '@vendaro/wire';
import { nowIso, type Db } from '../db';
import type { CategoryRow } from '../db/schema';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { requireUser } from '../session';
import { knockoutPlan, roundInfo } from '../domain/draws';
import { accountsFor, assertOrganizer, bumpEntries, eventCategory, findCategory, ownEvent, slotsOf, writeDraw } from '../store/events';
import { isOrganizer } from '../store/matchStore';
import type { Ring } from '../domain/notify';
import { notify, ring, storeNote } from '../store/notes';
import { normalisePhone } from '../domain/phone';
import { eventResults } from '../store/standings';
import { lineupClash } from '../store/ties';
import {
  captainedElsewhere,
  captainsOf,
  claimTie,
  deleteTeam,
  dropDrawOptions,
  findEntry,
  findTieRow,
  groupStages,
  groupsOf,
  liveMatch,
  lineupOf,
  markLineupsAsked,
  namedPlayers,
  onCourtOf,
  otherLabels,
  putOnCourt,
  renameTeam,
  replaceSquad,
  saveLineups,
  squadMembers,
  squadOf,
  stagesAndTies,
  teamExists,
  teamIdsOf,
  teamsById,
  teamsOf,
  tieMatches,
  tieMatchStatuses,
  tieResults,
  tiesOf,
  tieWinners,
} from '../store/teams';
import { squadOrderPicks, toWinATie } from '../domain/ties';
import {
  COLLECTING,
  PUBLISHED,
  WITH_THE_ORGANIZER,
  bracketSize,
  knockoutProblem,
  maySee,
  needed,
  perGroupOptions,
  picksProblem,
  readSide,
  stateAfter,
  throughList,
  type Pick,
  type Side,
} from '../domain/teamEvents';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const Id = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Limits size only. Whether the slots and players fit the event is judged later by picksProblem,
 * which needs the event's slots and the team's squad.
 */
const PicksBody = Type.Array(Type.Object({ slot: Type.Integer(), userIds: Type.Array(Id, { maxItems: 4 }) }), { maxItems: 30 });

/**
 * Used twice in each squad change: by the quick check on the category read first, and handed to
 * bumpEntries for the check inside the transaction.
 */
const DRAWN = 'The draw is made, so the squads are fixed.';
const SEALED = "A captain's line-up for this meeting is sealed until you publish it.";

export default async function teams(fastify: FastifyInstance): Promise<void> {
  // request and reply types come from each route's schemas
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // Goes from the team to its event and lets ownEvent judge the caller there, so a team id alone
  // gives no rights. The category comes back too, because callers need its drawnAt and squad
  // limit.
  async function ownTeam(id: string, userId: string) {
    const e = await findEntry(db, id);
    if (!e) throw notFound('There is no such team.', 'NO_TEAM');
    const c = await ownEvent(db, e.categoryId, userId);
    if (c.kind !== 'TEAM') throw badRequest('Only a team event has squads.', 'NOT_TEAM');
    return { entry: e, category: c };
  }

  // Checks no rights, because its callers differ: some demand an organizer, while the line-up page
  // also answers captains and other signed-in people. Changes made through changeLineup read the
  // tie again under its claim.
  async function findTie(id: string) {
    const t = await findTieRow(db, id);
    if (!t) throw notFound('There is no such team match.', 'NO_TIE');
    return { tie: t, category: await findCategory(db, t.categoryId) };
  }

  // -------------------------------------------------------------------------------------------
  // Groups
  // -------------------------------------------------------------------------------------------

  app.get('/categories/:id/groups', { schema: { params: Params, response: { 200: GroupArrangement } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    const [entries, stages] = await groupsOf(db, c.id);
    const byId = new Map(entries.map((e) => [e.id, { id: e.id, label: e.label, seed: e.seed }]));
    const grouped = new Set<string>();
    const groups = stages.map((s) => {
      // The stored order may be out of date, so ids whose entry is gone or now sits in another
      // group are dropped.
      const order = (JSON.parse(s.teamOrder) as string[]).filter((id) => entries.find((e) => e.id === id)?.groupId === s.id);
      // Teams in the group that the stored order does not know go at the end. With an order of a,
      // b, c where b has moved away and d has joined, the result is a, c, d.
      const extra = entries.filter((e) => e.groupId === s.id && !order.includes(e.id)).map((e) => e.id);
      const ids = [...order, ...extra];
      // Remembers who has been listed, so that the teams left over can be returned as ungrouped.
      ids.forEach((id) => grouped.add(id));
      return { name: s.name, teams: ids.map((id) => byId.get(id)!) };
    });
    return {
      league: c.drawType !== 'KNOCKOUT',
      drawn: !!c.drawnAt,
      groups,
      ungrouped: entries.filter((e) => !grouped.has(e.id)).map((e) => byId.get(e.id)!),
    };
  });

  // -------------------------------------------------------------------------------------------
  // Squads
  // -------------------------------------------------------------------------------------------

  app.patch('/teams/:id', { schema: { params: Params, body: Type.Object({ label: Type.String({ maxLength: 60 }) }), response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const { entry, category } = await ownTeam(req.params.id, user.id);
    if (category.drawnAt) throw conflict(DRAWN, 'DRAWN');
    const label = req.body.label.trim();
    if (!label) throw badRequest('Give the team a name.', 'BAD_NAME');
    // The team's own label is left out of the comparison, so changing only the capitals of its
    // name is allowed.
    const others = await otherLabels(db, category.id, entry.id);
    // Letter case is ignored: "Smashers" and "smashers" count as the same name within an event.
    if (others.some((o) => o.label.toLowerCase() === label.toLowerCase())) throw badRequest(`Another team of this event is called ${label}.`, 'NAME_TAKEN');
    await renameTeam(db, entry.id, label);
    return { ok: true as const };
  });

  // The 60 here only bounds the request; the event's own squad limit is checked in the handler. A
  // null phone is a player without a number, who is kept in the squad without an account.
  const SquadBody = Type.Object({
    players: Type.Array(Type.Object({ name: Type.String({ maxLength: 60 }), phone: Type.Union([Type.String({ maxLength: 20 }), Type.Null()]), captain: Type.Boolean() }), {
      maxItems: 60,
    }),
  });

  app.put('/teams/:id/players', { schema: { params: Params, body: SquadBody, response: { 200: LineupNote } } }, async (req) => {
    const user = await requireUser(req);
    const { entry, category } = await ownTeam(req.params.id, user.id);
    if (category.drawnAt) throw conflict(DRAWN, 'DRAWN');
    // An event that sets no squad size allows 20 players.
    const cap = category.teamPlayers ?? 20;
    // A phone field of spaces becomes null, so it counts as no number given and not as a wrong
    // one.
    const typed = req.body.players.map((p) => ({ name: p.name.trim(), typed: p.phone?.trim() || null, captain: p.captain }));
    if (typed.some((p) => !p.name)) throw badRequest('Every player needs a name.', 'BAD_NAME');
    if (typed.length > cap) throw badRequest(`This event allows ${cap} players a squad.`, 'TOO_MANY');
    // The same rule as sign-in and the entry files, so a squad never makes an account on a number nobody can sign in with.
    const bad = typed.find((p) => p.typed !== null && !normalisePhone(p.typed));
    if (bad) throw badRequest(`${bad.name}'s mobile number is not a ten-digit Indian mobile number, for example 98765 43210.`, 'BAD_PHONE');
    // Numbers are brought to one form before they are compared, so the same number typed with and
    // without spaces is caught as a duplicate below.
    const players = typed.map((p) => ({ name: p.name, phone: p.typed === null ? null : normalisePhone(p.typed), captain: p.captain }));
    // Players without a number are left out, otherwise two of them would look like one number used
    // twice.
    const phones = players.map((p) => p.phone).filter(Boolean);
    if (new Set(phones).size !== phones.length) throw badRequest('A mobile number is in this squad twice.', 'PHONE_TWICE');
    const captains = players.filter((p) => p.captain);
    if (captains.length > 1) throw badRequest('A squad has one captain.', 'TWO_CAPTAINS');
    // Undefined when no captain is marked, which is accepted: a squad may be saved without one.
    const captain = captains[0];
    await db.transaction().execute(async (trx) => {
      // First, so saves of one event's squads take turns and each replaces the squad it finds.
      await bumpEntries(trx, category.id, DRAWN);
      // The team was found before the transaction began and may have been deleted since. Throwing
      // here also rolls back the bump above.
      if (!(await teamExists(trx, entry.id))) throw notFound('There is no such team.', 'NO_TEAM');
      const withPhones = players.flatMap((p) => (p.phone ? [{ name: p.name, phone: p.phone, dob: null, state: null, district: null, captain: p.captain, line: 0 }] : []));
      const accounts = await accountsFor(trx, withPhones, user.id);
      // Every player stays in the squad, with or without an account; userId is null for those
      // without a number.
      const rows = players.map((p) => ({ ...p, userId: p.phone ? accounts.get(p.phone)! : null }));
      // A captain without a number has no account to compare, so the check for a second captaincy
      // is skipped for them.
      const captainId = rows.find((r) => r.captain)?.userId;
      if (captainId) {
        // One person captains at most one team of an event.
        const elsewhere = await captainedElsewhere(trx, category.id, entry.id, captainId);
        if (elsewhere) throw conflict(`${captain!.name} already captains ${elsewhere.label} in this event.`, 'CAPTAIN_TWICE');
      }
      // The whole squad is replaced by what was sent, so a player missing from the request leaves
      // the team.
      await replaceSquad(trx, entry.id, rows);
    });
    // The squad is already saved at this point. The note is a warning, since a captain is
    // recognised by account when handing in a line-up.
    if (captain && !captain.phone) return { note: `${captain.name} needs a mobile number to hand in line-ups as captain.` };
    return {};
  });

  app.delete('/teams/:id', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const { entry, category } = await ownTeam(req.params.id, user.id);
    if (category.drawnAt) throw conflict(DRAWN, 'DRAWN');
    await db.transaction().execute(async (trx) => {
      // Comes before the delete, as in the squad save, so the two take turns and a draw made
      // meanwhile is met here and not after the team has gone.
      await bumpEntries(trx, category.id, DRAWN);
      await deleteTeam(trx, entry.id);
    });
    return { ok: true as const };
  });

  // -------------------------------------------------------------------------------------------
  // Ties and tables
  // -------------------------------------------------------------------------------------------

  app.get('/categories/:id/standings', { schema: { params: Params, response: { 200: StandingsReply } } }, async (req) => {
    // Being signed in is enough: tables are not limited to organizers, unlike the tie board below.
    await requireUser(req);
    const c = await findCategory(db, req.params.id);
    // eventResults works on a list of events and answers with a map, so a single event is asked
    // for as a list of one and picked out by its id.
    const r = (await eventResults(db, [c.id])).get(c.id)!;
    return { groups: r.groups, winPoints: r.winPoints };
  });

  app.get(
    '/categories/:id/ties',
    { schema: { params: Params, querystring: Type.Object({ stage: Type.Optional(Type.String({ maxLength: 80 })) }), response: { 200: TieBoard } } },
    async (req) => {
      const user = await requireUser(req);
      const c = await ownEvent(db, req.params.id, user.id);
      const [stages, ties] = await stagesAndTies(db, c.id);
      // A stage narrows the ties and matches that are listed, while the full list is kept for the
      // stage counts. No stage, or an empty one, lists them all.
      const shown = req.query.stage ? ties.filter((t) => t.stageId === req.query.stage) : ties;
      // A side not yet known has no entry, so nulls are dropped, and a team playing several ties
      // is looked up once.
      const entryIds = [...new Set(ties.flatMap((t) => [t.entryA, t.entryB]).filter((x): x is string => !!x))];
      const entries = await teamsById(db, entryIds);
      const team = new Map(entries.map((e) => [e.id, { id: e.id, label: e.label, seed: e.seed }]));
      const tieIds = shown.map((t) => t.id);
      const matches = await tieMatches(db, tieIds);
      const players = await namedPlayers(
        db,
        matches.map((m) => m.id),
      );
      // Picks a match's players for one seat out of the single list read above, which saves a
      // query for each match and side.
      const side = (matchId: string, seat: string) => players.filter((p) => p.matchId === matchId && p.seat === seat).map((p) => ({ id: p.id, name: p.name }));
      return {
        category: { ...eventCategory(c), tieMatches: c.tieMatches ?? slotsOf(c).length },
        toWinATie: toWinATie(c.tieMatches ?? slotsOf(c).length),
        groups: stages
          .filter((s) => ties.some((t) => t.stageId === s.id) || s.kind === 'GROUP')
          .map((s) => {
            // Counted over all the event's ties, not just the ones shown, so the numbers stay the
            // same when one stage is chosen. For example, a group with six ties of which four have
            // a winner reads 6 and 4.
            const own = ties.filter((t) => t.stageId === s.id);
            return { id: s.id, name: s.name, ties: own.length, decided: own.filter((t) => t.winnerEntryId).length };
          }),
        ties: shown.map((t) => ({
          id: t.id,
          label: t.label,
          short: t.short,
          ...(t.entryA && team.get(t.entryA) ? { a: team.get(t.entryA) } : {}),
          ...(t.entryB && team.get(t.entryB) ? { b: team.get(t.entryB) } : {}),
          winnerEntryId: t.winnerEntryId,
          score: { a: t.scoreA, b: t.scoreB },
          lineupsAskedAt: t.lineupsAskedAt,
          matches: matches
            .filter((m) => m.tieId === t.id)
            .map((m) => ({
              id: m.id,
              short: null,
              tieSlot: m.tieSlot ?? 0,
              name: m.slot,
              status: m.status,
              winnerSeat: m.winnerSeat,
              format: m.format,
              a: side(m.id, 'A'),
              b: side(m.id, 'B'),
            })),
        })),
      };
    },
  );

  const OnCourtBody = Type.Object({
    matches: Type.Array(Type.Object({ matchId: Id, a: Type.Array(Id, { maxItems: 4 }), b: Type.Array(Id, { maxItems: 4 }) }), { minItems: 1, maxItems: 30 }),
  });

  app.put('/ties/:id/lineup', { schema: { params: Params, body: OnCourtBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const { tie, category } = await findTie(req.params.id);
    await assertOrganizer(db, category.tournamentId, user.id);
    // Players are checked against the squads of both teams, so there is nothing to check against
    // until both are known.
    if (!tie.entryA || !tie.entryB) throw badRequest('Both teams have to be known before a line-up can be named.', 'TEAMS_UNKNOWN');
    const [squadA, squadB] = await Promise.all([squadOf(db, tie.entryA), squadOf(db, tie.entryB)]);
    await db.transaction().execute(async (trx) => {
      // Events without captains' line-ups skip this block, as there is no hand-in that could be
      // overridden.
      if (category.captainLineups === 1) {
        // under the tie's row, as a captain's hand-in is, so one handed in meanwhile is not passed over
        await claimTie(trx, tie.id);
        const now = await lineupOf(trx, tie.id);
        const [a, b] = [readSide(now.sideA), readSide(now.sideB)];
        // A side blocks the organizer when its captain handed it in and it is not yet published. A
        // side the organizer filled in does not block, and neither does one still missing.
        if (now.lineupState !== PUBLISHED && ((a.submitted && !a.filledByOrganizer) || (b.submitted && !b.filledByOrganizer))) throw conflict(SEALED, 'SEALED');
      }
      for (const item of req.body.matches) {
        // Read inside the transaction so the status is current. The tie is compared because the
        // organizer's rights were checked for this tie's tournament, while the match id comes from
        // the request.
        const m = await liveMatch(trx, item.matchId);
        if (!m || m.tieId !== tie.id) throw badRequest('That match is not part of this meeting.', 'NOT_IN_TIE');
        if (m.status !== 'SCHEDULED') throw conflict('That match has begun, so its players are set.', 'NOT_SCHEDULED');
        // The format decides how many players a side needs.
        const n = needed(m.format);
        for (const [ids, squad, team] of [
          [item.a, squadA, 'the first team'],
          [item.b, squadB, 'the second team'],
        ] as const) {
          // Both tests are needed: where two are wanted, the same person given twice has the right
          // length but makes a set of one, and is refused.
          if (ids.length !== n || new Set(ids).size !== n) throw badRequest(`Put ${n === 1 ? 'one player' : 'two different players'} on court for ${team}.`, 'WRONG_COUNT');
          if (ids.some((id) => !squad.some((p) => p.id === id)))
            throw badRequest(`Everybody put on court for ${team} must be in its squad, with an account.`, 'NOT_IN_SQUAD');
        }
        // Written match by match, yet a refusal for a later match undoes the earlier ones, because
        // they share the transaction.
        await putOnCourt(trx, m.id, item.a, item.b);
      }
      // Read back after the writes, so the clash test sees the whole tie: the players just placed
      // and those standing in matches the request did not mention.
      const onCourt = await onCourtOf(trx, tie.id);
      const clash = await lineupClash(trx, tie.id, (m) => onCourt.filter((p) => p.matchId === m.id).map((p) => p.userId));
      // The new players are already written at this point; throwing rolls them back.
      if (clash) throw conflict(clash, 'LINEUP_CLASH');
    });
    return { ok: true as const };
  });

  /** Refuses picks that would put somebody on two courts at once or inside their rest. */
  async function refuseClash(trx: Db, tieId: string, sides: ReadonlyArray<readonly Pick[]>): Promise<void> {
    // For each match it is asked about, gathers the players picked for that match's slot from all
    // the sides passed in. A side with no pick for the slot adds nobody. Passing one side tests
    // that team alone; passing both tests them together.
    const clash = await lineupClash(trx, tieId, (m) => sides.flatMap((picks) => picks.find((p) => p.slot === m.tieSlot)?.userIds ?? []));
    if (clash) throw conflict(clash, 'LINEUP_CLASH');
  }

  // -------------------------------------------------------------------------------------------
  // Line-ups
  // -------------------------------------------------------------------------------------------

  const AskBody = Type.Object({ tieId: Type.Optional(Id), stage: Type.Optional(Type.String({ maxLength: 80 })), all: Type.Optional(Type.Boolean()) });

  app.post('/categories/:id/lineups/ask', { schema: { params: Params, body: AskBody, response: { 200: LineupAsked } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.captainLineups !== 1) throw badRequest('In this event the squad order is the line-up: there is nobody to ask.', 'NO_CAPTAIN_LINEUPS');
    const { tieId, stage, all } = req.body;
    // One of the three has to be given, so a request with an empty body cannot ask a whole event's
    // captains by accident.
    if (!tieId && !stage && !all) throw badRequest('Say which meeting, stage or event to ask for.', 'ASK_WHAT');
    // The "all" flag adds no filter: without a tie or stage the list is the whole event. Ties
    // already published or decided are left out, as their captains have nothing to hand in.
    const ties = (await tiesOf(db, c.id, { tieId, stage })).filter((t) => t.lineupState !== PUBLISHED && !t.winnerEntryId);
    // Naming one meeting that cannot be asked for is an error, while a stage or event with nothing
    // to ask simply answers with zeros.
    if (tieId && !ties.length) throw badRequest('That meeting is not waiting for line-ups.', 'NOT_WAITING');
    const ready = ties.filter((t) => t.entryA && t.entryB);
    // Ties lacking a team are not asked for but are named in the reply, so the organizer sees
    // which ones to come back to.
    const waiting = ties.filter((t) => !(t.entryA && t.entryB)).map((t) => t.short || t.label);
    if (tieId && !ready.length) throw badRequest('Both teams have to be known before their captains can be asked.', 'TEAMS_UNKNOWN');
    // Captains of all the ready ties are read in one call and then looked up by entry in the loop.
    const captains = await captainsOf(
      db,
      ready.flatMap((t) => [t.entryA, t.entryB]),
    );
    const at = nowIso();
    // People, not asks: a captain with three meetings to play is one captain asked.
    const asked = new Set<string>();
    // The asks and their notes are kept together; the pushes go once both are.
    const rings = await db.transaction().execute(async (trx) => {
      const out: Ring[] = [];
      for (const t of ready) {
        // The first asking time stays when a tie is asked for again, although the captains get
        // another note.
        await markLineupsAsked(trx, t.id, t.lineupsAskedAt ?? at);
        // A team with no captain, or one without an account, is passed over. The tie is still
        // marked as asked and still counts in the reply.
        const who = [t.entryA, t.entryB].map((e) => captains.get(e!)?.userId).filter((x): x is string => !!x);
        // With one captain in three ready ties, the set holds one person while three notes are
        // stored, one for each tie.
        for (const u of who) asked.add(u);
        out.push(
          ...(await storeNote(trx, who, {
            kind: 'called',
            text: `Your line-up is needed: ${t.label}`,
            sub: `${c.code} · ${t.round ?? ''}`.trim(),
            opens: 'tournament',
            tournamentId: c.tournamentId,
          })),
        );
      }
      return out;
    });
    // A failed push is only logged, because the asks and their stored notes are already committed.
    await ring(db, app.senders, rings).catch((err: unknown) => req.log.error({ err }, 'line-up notes could not be pushed'));
    return { captains: asked.size, ties: ready.length, waiting };
  });

  app.get('/ties/:id/lineup', { schema: { params: Params, response: { 200: TieLineup } } }, async (req) => {
    const user = await requireUser(req);
    const { tie, category } = await findTie(req.params.id);
    const organizer = await isOrganizer(db, category.tournamentId, user.id);
    const captains = await captainsOf(db, [tie.entryA, tie.entryB]);
    // The teams in this tie that the caller captains, matched by account. It is empty for anybody
    // else, and together with the organizer flag it decides whose picks can be seen.
    const captainOf = new Set([tie.entryA, tie.entryB].filter((e): e is string => !!e && captains.get(e)?.userId === user.id));
    const entries = [tie.entryA, tie.entryB].filter((x): x is string => !!x);
    const labels = new Map((await teamsById(db, entries)).map((e) => [e.id, e.label]));
    const [squadA, squadB] = await Promise.all([squadOf(db, tie.entryA), squadOf(db, tie.entryB)]);
    // Picks hold ids only, so names come from the two squads. An id that is in neither squad any
    // more shows an empty name.
    const names = new Map([...squadA, ...squadB].map((p) => [p.id, p.name]));
    // A tie nobody has touched has no stored state and counts as collecting. The other handlers
    // read it the same way.
    const state = tie.lineupState || COLLECTING;
    const sideOf = (entryId: string | null, s: Side) => {
      if (!entryId) return undefined;
      // Asked separately for each side, since a captain may be allowed their own picks and not the
      // opponent's. When the answer is no, the picks are left out of the reply, but whether the
      // side is in, approved or returned is still told.
      const see = maySee({ organizer, captainOf }, entryId, s, state);
      return {
        entryId,
        team: labels.get(entryId) ?? '',
        ...(captains.get(entryId) ? { captain: captains.get(entryId)!.name } : {}),
        submitted: s.submitted,
        approved: s.approved,
        filledByOrganizer: s.filledByOrganizer,
        returnedWhy: s.returnedWhy,
        ...(see && s.picks.length ? { picks: s.picks.map((p) => ({ slot: p.slot, players: p.userIds.map((id) => ({ id, name: names.get(id) ?? '' })) })) } : {}),
      };
    };
    const a = sideOf(tie.entryA, readSide(tie.sideA));
    const b = sideOf(tie.entryB, readSide(tie.sideB));
    // A side whose team is not known yet is absent from the reply, not sent as null, and so is its
    // squad.
    return {
      captainLineups: category.captainLineups === 1,
      state,
      tie: { event: { id: category.id, code: category.code }, round: tie.round ?? tie.label, ...(tie.lineupsAskedAt ? { askedAt: tie.lineupsAskedAt } : {}) },
      iAmCaptainOf: [...captainOf],
      iAmOrganizer: organizer,
      slots: eventCategory(category).tieSlots,
      ...(a ? { a } : {}),
      ...(b ? { b } : {}),
      squads: [
        ...(tie.entryA ? [{ entryId: tie.entryA, team: labels.get(tie.entryA) ?? '', players: squadA }] : []),
        ...(tie.entryB ? [{ entryId: tie.entryB, team: labels.get(tie.entryB) ?? '', players: squadB }] : []),
      ],
    };
  });

  /** Runs a change of a tie's line-up under the tie's row, so two answers cannot cross. */
  async function changeLineup<T>(
    tieId: string,
    work: (trx: Db, t: Awaited<ReturnType<typeof findTie>>['tie'], c: CategoryRow, sides: { A: Side; B: Side }) => Promise<{ state: string; A: Side; B: Side; reply: T }>,
  ): Promise<T> {
    // The work function decides and returns the new state with both sides, and this method does
    // the saving. If the work throws, nothing is stored. Only the reply leaves the transaction, so
    // whatever else a caller needs afterwards must be carried out by its own variables.
    return db.transaction().execute(async (trx) => {
      // Has to come before the read. Otherwise two captains handing in together would each see the
      // other side as missing, and the later save would wipe out the earlier one.
      await claimTie(trx, tieId);
      const t = await findTieRow(trx, tieId);
      if (!t) throw notFound('There is no such team match.', 'NO_TIE');
      const c = await findCategory(trx, t.categoryId);
      if (c.captainLineups !== 1) throw badRequest('In this event the squad order is the line-up.', 'NO_CAPTAIN_LINEUPS');
      const out = await work(trx, t, c, { A: readSide(t.sideA), B: readSide(t.sideB) });
      // Both sides are written each time, so work that changes one side must return the other as
      // it received it.
      await saveLineups(trx, t.id, out.state, out);
      return out.reply;
    });
  }

  // Turns a team id into the side of the tie it plays on. A team from another meeting is refused,
  // and a side not yet known matches no id.
  const seatOf = (t: { entryA: string | null; entryB: string | null }, entryId: string): 'A' | 'B' => {
    if (entryId === t.entryA) return 'A';
    if (entryId === t.entryB) return 'B';
    throw badRequest('That team does not play this meeting.', 'NOT_IN_TIE');
  };

  app.put('/ties/:id/lineup/mine', { schema: { params: Params, body: Type.Object({ picks: PicksBody }), response: { 200: LineupNote } } }, async (req) => {
    const user = await requireUser(req);
    return changeLineup(req.params.id, async (trx, t, c, sides) => {
      const captains = await captainsOf(trx, [t.entryA, t.entryB]);
      // The team comes from who is calling and not from the request, so a captain cannot hand in
      // for the other side.
      const entryId = [t.entryA, t.entryB].find((e) => !!e && captains.get(e)?.userId === user.id);
      if (!entryId) throw forbidden('Only a captain of a team in this meeting can hand its line-up in.', 'NOT_CAPTAIN');
      // While the tie is still collecting, a captain may hand in again and replace earlier picks.
      // Once it has moved on, the organizer has to send the side back first.
      if ((t.lineupState || COLLECTING) !== COLLECTING)
        throw conflict('Your side is with the organizer now. Ask them to send it back if it needs changing.', 'NOT_COLLECTING');
      const seat = seatOf(t, entryId);
      // The squad is read inside the transaction, so the picks are held against the players the
      // team has now.
      const problem = picksProblem(slotsOf(c), req.body.picks, new Set((await squadOf(trx, entryId)).map((p) => p.id)));
      if (problem) throw badRequest(problem, 'BAD_PICKS');
      // Tests this captain's players alone. The two sides are tested together when the organizer
      // approves them.
      await refuseClash(trx, t.id, [req.body.picks]);
      // Clearing filledByOrganizer makes the side the captain's own, even if the organizer had
      // filled it in before. From then on the organizer can no longer edit it through "fill".
      const mine: Side = { ...sides[seat], submitted: true, filledByOrganizer: false, picks: req.body.picks };
      const next = { ...sides, [seat]: mine };
      // Worked out from both sides after the change, so the second hand-in is what moves the tie
      // on, and the note to the captain follows from the result.
      const state = stateAfter(next.A, next.B);
      return {
        state,
        A: next.A,
        B: next.B,
        reply: {
          note:
            state === WITH_THE_ORGANIZER
              ? 'Both sides are in. The organizer checks them, then both teams see them at once.'
              : 'Nobody sees it until the other captain has handed theirs in.',
        },
      };
    });
  });

  // Four organizer actions share one route. "approve" and "remind" concern the whole tie and need
  // no body fields, while "return" and "fill" work on one team and need its entryId.
  app.post(
    '/ties/:id/lineup/:action',
    {
      schema: {
        params: Type.Object({ id: Id, action: Type.Union([Type.Literal('fill'), Type.Literal('approve'), Type.Literal('return'), Type.Literal('remind')]) }),
        body: Type.Object({ entryId: Type.Optional(Id), picks: Type.Optional(PicksBody), why: Type.Optional(Type.String({ maxLength: 400 })) }),
        response: { 200: LineupNote },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      // Read here just to find the event and check the organizer's rights. The tie that is changed
      // is read afresh under its claim in changeLineup.
      const { category } = await findTie(req.params.id);
      await assertOrganizer(db, category.tournamentId, user.id);
      const action = req.params.action;
      const body = req.body;
      // This and the next variable are set inside the transaction and acted on after it, so nobody
      // is reminded and no court is filled when the change was refused.
      let remind: string[] = [];
      let published: { A: Pick[]; B: Pick[]; tieId: string } | null = null;
      const reply = await changeLineup(req.params.id, async (trx, t, c, sides) => {
        const state = t.lineupState || COLLECTING;
        if (action === 'approve') {
          if (state !== WITH_THE_ORGANIZER) throw conflict('Both sides must be in before you publish them.', 'WRONG_STATE');
          // Each side passed this test on its own earlier. It runs again with both sides, since
          // what matters now is the line-up as it will be played.
          await refuseClash(trx, t.id, [sides.A.picks, sides.B.picks]);
          published = { A: sides.A.picks, B: sides.B.picks, tieId: t.id };
          return { state: PUBLISHED, A: { ...sides.A, approved: true }, B: { ...sides.B, approved: true }, reply: {} };
        }
        if (action === 'remind') {
          // A reminder refers to an earlier ask, so the tie must carry an asking time.
          if (!t.lineupsAskedAt) throw conflict('Nobody has been asked for this meeting yet. Ask the captains first.', 'NOT_ASKED');
          if (state !== COLLECTING) throw conflict('Both sides are in: there is nobody to remind.', 'WRONG_STATE');
          const captains = await captainsOf(trx, [t.entryA, t.entryB]);
          // If side A is in and side B is not, only B's captain is picked. A missing side whose
          // captain has no account yields nobody, which is why the note can say there was no one
          // to remind.
          remind = (['A', 'B'] as const)
            .filter((s) => !sides[s].submitted)
            .map((s) => captains.get((s === 'A' ? t.entryA : t.entryB) ?? '')?.userId)
            .filter((x): x is string => !!x);
          // State and sides go back unchanged because changeLineup saves whatever it is given.
          return {
            state,
            A: sides.A,
            B: sides.B,
            reply: {
              note: remind.length
                ? `${remind.length === 1 ? 'One captain was' : `${remind.length} captains were`} reminded.`
                : 'No captain with a number is still to hand in.',
            },
          };
        }
        // The remaining two actions, "return" and "fill", change a single side, so the team has to
        // be named from here on.
        if (!body.entryId) throw badRequest('Say which team.', 'NO_TEAM');
        const seat = seatOf(t, body.entryId);
        const side = sides[seat];
        if (action === 'return') {
          const why = (body.why ?? '').trim();
          // Measured after trimming: "  ok " counts as 2 characters and is refused. The request
          // itself admits up to 400, so the spaces around a long reason do not make it fail.
          if (why.length < 3 || why.length > 300) throw badRequest('Give a reason of 3 to 300 characters.', 'BAD_REASON');
          if (state !== WITH_THE_ORGANIZER) throw conflict('Only a line-up that is with you can be sent back.', 'WRONG_STATE');
          // The picks stay in the returned side; it just no longer counts as handed in.
          const back: Side = { ...side, submitted: false, filledByOrganizer: false, returnedWhy: why };
          const next = { ...sides, [seat]: back };
          // The tie goes back to collecting while the other side keeps its own submitted mark, so
          // only the returned side has to be handed in again.
          return { state: COLLECTING, A: next.A, B: next.B, reply: {} };
        }
        // fill
        if (state === PUBLISHED) throw conflict('The line-ups are published.', 'WRONG_STATE');
        let picks: Pick[];
        if (body.picks) {
          // Picks sent along are a correction to a side the organizer has already filled in. The
          // first fill comes without picks and takes the squad's order, so a captain's own hand-in
          // cannot be overwritten here.
          if (!side.filledByOrganizer || side.approved) throw conflict('Only a side you filled in can be changed here.', 'NOT_FILLED');
          const problem = picksProblem(slotsOf(c), body.picks, new Set((await squadOf(trx, body.entryId)).map((p) => p.id)));
          if (problem) throw badRequest(problem, 'BAD_PICKS');
          picks = body.picks;
        } else {
          // Filling from the squad order is for a side that is still missing, and this refuses it
          // for one already in.
          if (side.submitted) throw conflict('That side is already in.', 'ALREADY_IN');
          const order = squadOrderPicks(
            slotsOf(c),
            (await squadOf(trx, body.entryId)).map((p) => p.id),
          );
          // Every slot gets an entry, with an empty player list where the squad order could not
          // supply anybody.
          picks = slotsOf(c).map((s) => ({ slot: s.slot, userIds: order.get(s.slot) ?? [] }));
        }
        await refuseClash(trx, t.id, [picks]);
        const filled: Side = { ...side, submitted: true, filledByOrganizer: true, picks };
        const next = { ...sides, [seat]: filled };
        // Correcting a filled side while both are with the organizer leaves the tie there. A fill
        // made earlier may complete the pair, so the state is worked out from both sides.
        const after = state === WITH_THE_ORGANIZER ? WITH_THE_ORGANIZER : stateAfter(next.A, next.B);
        // Too few players is a warning and not a refusal: the side is saved with its empty slots.
        const short = picks.some((p) => p.userIds.length === 0) ? { note: 'Their squad has too few players with accounts to fill every match.' } : {};
        return { state: after, A: next.A, B: next.B, reply: short };
      });
      // Reached only after the published state has been saved, since a refusal inside changeLineup
      // throws past it. Putting the players on court then runs in a transaction of its own.
      if (published) await publishOnCourt(published);
      if (remind.length) {
        const { tie } = await findTie(req.params.id);
        await notify(db, app.senders, remind, {
          kind: 'called',
          text: `Reminder: your line-up is needed for ${tie.label}`,
          sub: category.code,
          opens: 'tournament',
          tournamentId: category.tournamentId,
        });
      }
      return reply;
    },
  );

  /** Published picks go on court in each of the tie's matches that has not begun. */
  async function publishOnCourt(p: { A: Pick[]; B: Pick[]; tieId: string }): Promise<void> {
    await db.transaction().execute(async (trx) => {
      const matches = await tieMatchStatuses(trx, p.tieId);
      for (const m of matches) {
        // A match that has begun keeps the players it has, as it does when the organizer sets a
        // line-up by hand.
        if (m.status !== 'SCHEDULED') continue;
        // Matches and picks meet by slot number. A slot without a pick gives an empty side.
        const a = p.A.find((x) => x.slot === m.tieSlot)?.userIds ?? [];
        const b = p.B.find((x) => x.slot === m.tieSlot)?.userIds ?? [];
        await putOnCourt(trx, m.id, a, b);
      }
    });
  }

  // -------------------------------------------------------------------------------------------
  // The knockout after the groups
  // -------------------------------------------------------------------------------------------

  async function groupTables(c: CategoryRow) {
    const r = (await eventResults(db, [c.id])).get(c.id)!;
    const stages = await groupStages(db, c.id);
    // Starts from the stages and not from the results, so a group that has no table yet still
    // appears, with no rows.
    const groups = stages.map((s) => {
      const g = r.groups.find((x) => x.id === s.id);
      return {
        id: s.id,
        name: s.name,
        rows: (g?.rows ?? []).map((row) => ({ entryId: row.entryId, label: row.label, place: row.place, points: row.points, level: row.level })),
      };
    });
    return { groups, results: r };
  }

  app.get('/categories/:id/knockout', { schema: { params: Params, response: { 200: KnockoutSetup } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    const { groups } = await groupTables(c);
    const ties = await tieResults(db, c.id);
    // Tells group ties apart from knockout ties, which are in the same list.
    const groupIds = new Set(groups.map((g) => g.id));
    // Team names come from the group tables. A side that is missing from them, or not known yet,
    // is shown as TBD.
    const labels = new Map(groups.flatMap((g) => g.rows.map((r) => [r.entryId, r.label] as const)));
    const outstanding = ties
      .filter((t) => t.stageId && groupIds.has(t.stageId) && !t.winnerEntryId)
      .map((t) => ({ group: groups.find((g) => g.id === t.stageId)!.name, between: `${labels.get(t.entryA ?? '') ?? 'TBD'} v ${labels.get(t.entryB ?? '') ?? 'TBD'}` }));
    // Knockout stages are known by ids starting with "ko-". The commit below uses the same test to
    // refuse a second knockout, so both depend on that prefix.
    const drawn = ties.some((t) => t.stageId?.startsWith('ko-'));
    // Having nothing outstanding is not enough to call the groups finished: there must also be a
    // group and at least one tie in it, otherwise an event whose ties are not made yet would count
    // as done.
    return {
      category: { code: c.code, name: c.name },
      drawn,
      groupsFinished: groups.length > 0 && outstanding.length === 0 && ties.some((t) => t.stageId && groupIds.has(t.stageId)),
      outstanding,
      suggestion: throughList(groups, 2).map((entryId) => ({ entryId })),
      perGroupOptions: perGroupOptions(groups),
      groups,
    };
  });

  // A null slot is a place in the bracket without a team. How the teams and slots must agree with
  // each other and with the event is left to knockoutProblem.
  const KnockoutBody = Type.Object({ teams: Type.Array(Id, { maxItems: 128 }), slots: Type.Array(Type.Union([Id, Type.Null()]), { maxItems: 256 }) });

  app.post('/categories/:id/knockout', { schema: { params: Params, body: KnockoutBody, response: { 200: KnockoutMade } } }, async (req) => {
    const user = await requireUser(req);
    const c = await ownEvent(db, req.params.id, user.id);
    if (c.drawType !== 'GROUPS_THEN_KNOCKOUT' || c.kind !== 'TEAM')
      throw badRequest('Only a team event played as groups then a knockout has a knockout to make here.', 'NO_KNOCKOUT');
    const { groups } = await groupTables(c);
    // Passed to the check so that ids from the request are held against the teams that are in this
    // event.
    const eventTeams = await teamIdsOf(db, c.id);
    const problem = knockoutProblem(req.body.teams, req.body.slots, eventTeams);
    if (problem) throw badRequest(problem, 'BAD_KNOCKOUT');
    // Used for naming the first round in the notes and the reply; the bracket itself is built from
    // the slots.
    const size = bracketSize(req.body.teams.length);
    const made = await db.transaction().execute(async (trx) => {
      // The claim: a second commit finds the knockout stage and stops.
      const ties = await tieWinners(trx, c.id);
      if (ties.some((t) => t.stageId?.startsWith('ko-'))) throw conflict('The knockout is already made.', 'KNOCKOUT_MADE');
      // The group ids were read before the transaction, but the winners they are matched with come
      // from inside it.
      const groupIds = new Set(groups.map((g) => g.id));
      // Refuses when the groups have no ties at all, and when one of theirs lacks a winner: five
      // decided out of six is still a refusal.
      if (!ties.some((t) => t.stageId && groupIds.has(t.stageId)) || ties.some((t) => t.stageId && groupIds.has(t.stageId) && !t.winnerEntryId)) {
        throw conflict('The groups are not finished yet: every meeting must be decided first.', 'GROUPS_NOT_FINISHED');
      }
      await dropDrawOptions(trx, c.id);
      const entries = await teamsOf(trx, c.id);
      const labels = new Map(entries.map((e) => [e.id, { id: e.id, label: e.label, seed: e.seed }]));
      // The slots hold ids, so the plan takes each team's label and seed from the entries read in
      // this transaction.
      const plan = knockoutPlan(req.body.slots, labels);
      const drawn = await writeDraw(trx, c, plan);
      // Only squads of the teams going through are read, so players whose team is out get no note.
      const players = await squadMembers(trx, req.body.teams);
      const rings = await storeNote(
        trx,
        players.map((p) => p.userId),
        { kind: 'schedule', text: `Through to the knockout of ${c.name}`, sub: roundInfo(size).name, opens: 'tournament', tournamentId: c.tournamentId },
      );
      return { ...drawn, rings };
    });
    // The knockout stands whether or not the pushes go out, so a failure here is logged and the
    // reply still reports what was made.
    await ring(db, app.senders, made.rings).catch((err: unknown) => req.log.error({ err }, 'knockout notes could not be pushed'));
    return { teams: req.body.teams.length, ties: made.ties ?? 0, firstRound: roundInfo(size).name };
  });
}
