/*
 * A match's broadcast as the go-live screen drives it: what the caller may do (GET, also as the
 * check), a start with a fresh ingest ticket, the on-air mark, and the end of the broadcast.
 * Every call but the plain GET is the match's camera's alone. The go-live screen reads some words
 * and codes of any failure as camera failures, so these refusals keep clear of them.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Ok, StreamCheck, StreamInfo, StreamTicket } from '@vendaro/wire';
import type { MatchRow } from '../db/schema';
import { AppError, conflict, forbidden } from '../errors';
import { requireUser } from '../session';
import { canFor, findMatch, playersOf } from '../store/matchStore';
import { mayFilm } from '../domain/matches';
import { isArriving, liveNow } from '../domain/stream';
import { broadcastOf, endBroadcast, markOnAir, openBroadcast, streamSettingsOf } from '../store/broadcasts';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const CheckQuery = Type.Object({ check: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])) });
const StateBody = Type.Object({ live: Type.Boolean() });

export const NOT_CAMERA = 'Only the organizer or the named camera can film this match.';
export const NOT_OPEN = 'No broadcast is open for this match yet. Ask an admin to open it on the channel.';
const PLATFORM_DOWN = 'The channel did not answer. Try again in a moment.';

export default async function stream(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const streams = app.streams;

  const castOf = (matchId: string) => broadcastOf(db, matchId);

  async function mayFilmIt(match: MatchRow, userId: string): Promise<boolean> {
    const players = await playersOf(db, [match.id]);
    return mayFilm(await canFor(db, match, players.get(match.id) ?? [], userId));
  }

  /** The match, once the caller is found to be its camera. */
  async function cameraMatch(id: string, userId: string): Promise<MatchRow> {
    const match = await findMatch(db, id);
    if (!(await mayFilmIt(match, userId))) throw forbidden(NOT_CAMERA, 'NOT_CAMERA');
    return match;
  }

  /** Open on the channel: opened by an admin, or on demand for a tournament that streams every match. */
  async function openOnDemand(match: MatchRow): Promise<boolean> {
    const t = await streamSettingsOf(db, match.tournamentId);
    return t?.streamEnabled === 1 && t.streamAll === 1;
  }

  /** A platform call whose failure text could carry anything (an address, a key): the user gets one plain sentence. */
  async function platform<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof AppError) throw e;
      throw new AppError(502, 'CHANNEL_DOWN', PLATFORM_DOWN);
    }
  }

  app.get('/matches/:id/stream', { schema: { params: Params, querystring: CheckQuery, response: { 200: StreamCheck } } }, async (req) => {
    const user = await requireUser(req);
    const match = await findMatch(db, req.params.id);
    const camera = await mayFilmIt(match, user.id);
    const check = req.query.check === '1';
    if (check && !camera) throw forbidden(NOT_CAMERA, 'NOT_CAMERA');
    const cast = await castOf(match.id);
    const info: StreamInfo = {
      camera,
      armed: cast?.armed === 1 || (await openOnDemand(match)),
      mode: cast?.mode ?? streams.mode,
      watchUrl: cast?.watchUrl ?? null,
    };
    if (!check) return info;
    if (!cast || cast.armed !== 1 || info.mode !== 'API') return { ...info, live: liveNow(cast, match) };
    const view = await platform(() => streams.status(match.id));
    // Each check while the mark holds keeps it fresh; a platform that no longer takes the stream ends it.
    const marked = liveNow(cast, match);
    const live = marked && isArriving(view);
    await markOnAir(db, match.id, live, false);
    return { ...info, youtube: { ingestion: view.ingestion, life: view.life }, live };
  });

  app.post('/matches/:id/stream/start', { schema: { params: Params, response: { 200: StreamTicket } } }, async (req) => {
    const user = await requireUser(req);
    const match = await cameraMatch(req.params.id, user.id);
    const cast = await castOf(match.id);
    if (cast?.armed !== 1) {
      if (!(await openOnDemand(match))) throw conflict(NOT_OPEN, 'NOT_OPEN');
      await platform(() => openBroadcast(db, streams, match.id));
    }
    const ticket = await platform(() => streams.start(match.id));
    req.log.info({ matchId: match.id }, 'stream ticket issued');
    return ticket;
  });

  app.post('/matches/:id/stream/state', { schema: { params: Params, body: StateBody, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const match = await cameraMatch(req.params.id, user.id);
    const cast = await castOf(match.id);
    if (cast?.armed !== 1) throw conflict(NOT_OPEN, 'NOT_OPEN');
    // Where the platform can tell, fans see the match on air only while its stream arrives.
    const live = req.body.live && (cast.mode !== 'API' || isArriving(await platform(() => streams.status(match.id))));
    // Idempotent: a second true only refreshes the time of the mark.
    await markOnAir(db, match.id, live, true);
    return { ok: true as const };
  });

  app.post('/matches/:id/stream/stop', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const match = await cameraMatch(req.params.id, user.id);
    const cast = await castOf(match.id);
    if (!cast) throw conflict(NOT_OPEN, 'NOT_OPEN');
    if (cast.armed === 1) await platform(() => streams.stop(match.id));
    await endBroadcast(db, match.id, cast.endedAt);
    return { ok: true as const };
  });
}
