/*
 * A captain's line-up calls: one per tie of a captains' line-up event in which the caller captains
 * a side and the other side is known, read from the ties the team events write.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LineupCalls } from '@vendaro/wire';
import { requireUser } from '../session';
import { captainsTies } from '../store/teams';

interface SideState {
  submitted?: boolean;
  approved?: boolean;
  filledByOrganizer?: boolean;
  returnedWhy?: string | null;
}

function sideState(text: string): SideState {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as SideState) : {};
  } catch {
    return {};
  }
}

export default async function lineups(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/me/lineups', { schema: { response: { 200: LineupCalls } } }, async (req) => {
    const user = await requireUser(req);
    const { rows, mine } = await captainsTies(db, user.id);
    return {
      lineups: rows.flatMap((t) => {
        // A captain of both sides is one person: the first side is the call.
        const seat = t.entryA && mine.has(t.entryA) ? 'A' : 'B';
        const side = sideState(seat === 'A' ? t.sideA : t.sideB);
        const published = t.lineupState === 'PUBLISHED';
        const handedIn = side.submitted === true || side.filledByOrganizer === true || published || t.lineupState === 'WITH_THE_ORGANIZER';
        return [
          {
            tieId: t.id,
            tournament: { id: t.tournamentId, name: t.tournamentName },
            event: { code: t.code },
            label: t.label,
            ...(t.scheduledAt ? { at: t.scheduledAt } : {}),
            myTeam: seat === 'A' ? t.teamA : t.teamB,
            against: seat === 'A' ? t.teamB : t.teamA,
            needsMe: t.lineupsAskedAt !== null && !handedIn,
            approved: published || side.approved === true,
            returnedWhy: side.returnedWhy ? side.returnedWhy : null,
          },
        ];
      }),
    };
  });
}
