/*
 * What the OpenAPI document says of each call beyond its schemas: a name for generated clients, a
 * one-line summary, whether it needs a sign-in, and the refusals it can give. Kept in one table
 * rather than in each route file; `finishDocument` puts them in, and the document's lint and
 * test/openapi.test.ts fail on a route missing here.
 */
import { ErrorBody } from '@vendaro/wire';

/** [operationId, summary] by "METHOD /path" as the route is registered. */
export const OPERATIONS: Record<string, readonly [id: string, summary: string]> = {
  'GET /health': ['getHealth', 'The server is up, with the settings the app reads at start-up.'],

  'POST /auth/start': ['startSignIn', 'Whether a number has an account and whether it needs a code, a PIN or both.'],
  'POST /auth/request-otp': ['requestCode', 'Sends a one-time sign-in code to the number.'],
  'POST /auth/verify': ['verifySignIn', 'Signs in with the code and/or PIN, making the account on the details step.'],
  'POST /auth/reset-pin': ['resetPin', 'Sets a new PIN with a one-time code and signs in.'],
  'GET /auth/test-users': ['listTestUsers', 'The seeded test accounts (test mode only).'],
  'POST /auth/test-login': ['testSignIn', 'Signs in without a code (test mode only).'],

  'GET /me': ['getMe', "The signed-in person's own record."],
  'PATCH /me': ['updateMe', "Changes the signed-in person's details and switches."],
  'POST /me/pin': ['setPin', 'Sets or changes the PIN.'],
  'POST /me/push-token': ['savePushToken', "Keeps this phone's push token."],
  'DELETE /me/push-token': ['dropPushToken', "Forgets this phone's push token."],
  'POST /me/photo': ['setMyPhoto', 'Uploads a new profile picture.'],
  'DELETE /me/photo': ['dropMyPhoto', 'Removes the profile picture.'],
  'GET /me/stack': ['getMyStack', "The signed-in person's matches to play, referee and film, and tournaments to run."],
  'GET /me/tournaments': ['listMyTournaments', 'The tournaments the signed-in person organises.'],
  'GET /me/matches': ['listMyMatches', 'One page of the matches the signed-in person plays, referees or films.'],
  'GET /me/lineups': ['listMyLineups', 'The ties whose line-up the signed-in person is asked for as a captain.'],
  'GET /me/following': ['listFollowing', 'The people the signed-in person follows.'],
  'GET /me/delete': ['getAccountDeletion', 'What deleting the account would remove and keep.'],
  'POST /me/delete': ['deleteAccount', 'Deletes the signed-in account.'],

  'GET /users/search': ['searchUsers', 'One page of people whose name or place matches.'],
  'POST /users': ['addPlayer', 'Adds a player who has no account yet.'],
  'GET /users/:id/profile': ['getProfile', "A person's public profile and record."],
  'POST /users/:id/follow': ['toggleFollow', 'Follows a person, or stops following; the reply says which.'],
  'GET /h2h': ['getHeadToHead', 'The record of two people against and beside each other.'],
  'POST /photos': ['uploadPhoto', 'Uploads a picture for a post.'],
  'GET /uploads/:name': ['getUpload', 'A stored picture, with the type found when it was uploaded.'],

  'POST /matches': ['createMatch', 'Makes a match.'],
  'GET /matches/:id': ['getMatch', 'A match with its players, rules, score and who may do what.'],
  'PATCH /matches/:id': ['updateMatch', "Changes a match's rules and schedule."],
  'DELETE /matches/:id': ['deleteMatch', 'Deletes a scheduled match that no draw made and no broadcast names.'],
  'GET /matches/:id/scoreboard': ['getScoreboard', 'The compact live score, one record per revision.'],
  'GET /matches/:id/overview': ['getMatchOverview', "A match's games, statistics and rally trend."],
  'POST /matches/:id/points': ['scoreRally', 'Scores one rally; resending the same clientId changes nothing.'],
  'POST /matches/:id/undo': ['undoRally', 'Takes back the last rally.'],
  'POST /matches/:id/toss': ['recordToss', 'Records the toss: who serves first and the starting ends.'],
  'POST /matches/:id/lineup': ['swapServiceCourts', "Swaps a side's service courts before the first rally."],
  'POST /matches/:id/resume': ['endBreak', 'Ends a break so play goes on.'],
  'POST /matches/:id/retire': ['endMatchEarly', 'Ends a match by retirement or walkover.'],
  'POST /matches/:id/request-start': ['startMatch', 'Starts a match, or asks the organiser to.'],
  'POST /matches/:id/referee': ['setReferee', "Sets or clears a match's referee."],
  'POST /matches/:id/on-air': ['setCameraHolder', 'Sets or clears who films a match.'],
  'PATCH /matches/:id/score': ['correctScore', "Corrects a match's game scores."],
  'GET /matches/:id/stream': ['getStream', "A match's broadcast and, for its camera holder, where to send it."],
  'POST /matches/:id/stream/start': ['startStream', 'Opens a broadcast of the match.'],
  'POST /matches/:id/stream/state': ['reportStreamState', "Reports the broadcast's state from the phone that sends it."],
  'POST /matches/:id/stream/stop': ['stopStream', "Ends the match's broadcast."],

  'POST /tournaments': ['createTournament', 'Makes a tournament.'],
  'GET /tournaments/:id': ['getTournament', 'A tournament with its events and, unless asked not to, its matches.'],
  'PATCH /tournaments/:id': ['updateTournament', "Changes a tournament's details."],
  'DELETE /tournaments/:id': ['deleteTournament', 'Deletes a tournament while it has no matches.'],
  'POST /tournaments/:id/end': ['endTournament', 'Ends a tournament; unplayed matches stay as unplayed.'],
  'POST /tournaments/:id/reopen': ['reopenTournament', 'Opens a tournament again past its end date until it is ended again.'],
  'POST /tournaments/:id/matches/bulk': ['createMatches', 'Makes several matches of a tournament at once.'],
  'GET /tournaments/:id/categories': ['listEvents', "A tournament's events."],
  'POST /tournaments/:id/categories': ['createEvent', 'Adds an event to a tournament.'],
  'GET /tournaments/:id/matches': ['getOrderOfPlay', "One page of a tournament's order of play, with its counts."],
  'POST /tournaments/:id/schedule': ['makeSchedule', 'Gives the drawn matches courts and times.'],
  'GET /tournaments/:id/court-duty': ['getCourtDuty', "Each court's referee and camera holder."],
  'PUT /tournaments/:id/court-duty': ['setCourtDuty', "Sets each court's referee and camera holder for its matches."],
  'POST /tournaments/:id/invite': ['invitePlayer', 'Invites a player to the tournament.'],
  'GET /tournaments/:id/fixtures.html': ['getFixturesPage', "A tournament's order of play as a web page."],
  'GET /tournaments/:id/fixtures.csv': ['getFixturesFile', "A tournament's order of play as a spreadsheet file."],

  'PATCH /categories/:id': ['updateEvent', "Changes an event's details."],
  'DELETE /categories/:id': ['deleteEvent', 'Deletes an event.'],
  'GET /categories/:id/entries': ['listEntries', "An event's entries."],
  'POST /categories/:id/entries': ['addEntries', 'Adds entries to an event, one by one or from a file.'],
  'POST /categories/:id/teams': ['addTeams', 'Adds teams to a team event.'],
  'PUT /categories/:id/groups': ['setGroups', "Sets a team event's groups."],
  'GET /categories/:id/groups': ['getGroups', "A team event's groups and their teams."],
  'GET /categories/:id/draw/options': ['getDrawOptions', 'The draws an event can be given, to compare.'],
  'POST /categories/:id/draw': ['makeDraw', "Makes an event's draw."],
  'GET /categories/:id/standings': ['getStandings', "A team event's group tables."],
  'GET /categories/:id/ties': ['listTies', "A team event's ties, of one stage or all."],
  'POST /categories/:id/lineups/ask': ['askForLineups', 'Asks the captains for their line-ups.'],
  'GET /categories/:id/knockout': ['getKnockoutPlan', 'The teams going through to the knockout and its seed order.'],
  'POST /categories/:id/knockout': ['makeKnockout', 'Makes the knockout after the groups.'],
  'GET /categories/:id/fixtures.html': ['getEventDrawPage', "An event's draw as a web page."],
  'GET /categories/:id/template.csv': ['getEntriesTemplate', "An event's entries file to fill in."],
  'GET /entries/team-template.csv': ['getTeamTemplate', 'The team entries file to fill in.'],

  'PATCH /teams/:id': ['renameTeam', 'Renames a team.'],
  'PUT /teams/:id/players': ['setSquad', "Sets a team's players."],
  'DELETE /teams/:id': ['deleteTeam', 'Takes a team out of its event.'],
  'GET /ties/:id/lineup': ['getLineup', "A tie's line-ups as the caller may see them."],
  'PUT /ties/:id/lineup': ['setLineup', "Sets a tie's line-up as the organiser."],
  'PUT /ties/:id/lineup/mine': ['setMyLineup', "Sends a captain's line-up for a tie."],
  'POST /ties/:id/lineup/:action': ['actOnLineup', "Seals, publishes or reopens a tie's line-ups."],

  'GET /feed': ['getFeed', 'One page of the community feed.'],
  'POST /posts': ['createPost', 'Posts to the feed.'],
  'PATCH /posts/:id': ['updatePost', "Changes one's own post."],
  'DELETE /posts/:id': ['deletePost', "Deletes one's own post."],
  'POST /posts/:id/like': ['toggleLike', 'Likes a post, or takes the like back; the reply says which.'],
  'POST /posts/:id/comments': ['addComment', 'Comments on a post.'],
  'DELETE /comments/:id': ['deleteComment', "Deletes one's own comment."],

  'GET /notifications': ['listNotifications', "The signed-in person's notifications."],
  'POST /notifications/read': ['markAllRead', 'Marks every notification read.'],
  'POST /notifications/:id/read': ['markRead', 'Marks one notification read.'],

  'GET /watch': ['getWatch', 'Live, coming and finished matches to watch.'],
  'GET /watch/tournaments': ['listWatchTournaments', 'The tournaments with matches to watch.'],
  'GET /watch/tournaments/:id': ['getWatchTournament', "A tournament's live, coming and finished matches."],
  'GET /public/tournaments': ['listPublicTournaments', 'Running and coming tournaments whose draw is out, or finished ones, by name, venue or city.'],
  'GET /public/tournaments/:id/results': ['getResults', "A tournament's results: tables, podiums and winners."],
  'GET /public/promos': ['listPromos', 'The promotions shown on the home screen.'],

  'GET /favicon.ico': ['getIcon', "The app's icon for browsers."],
};

/** Calls anyone may make without signing in. Every other call needs `Authorization: Bearer <token>`. */
export const PUBLIC = new Set([
  'GET /health',
  'POST /auth/start',
  'POST /auth/request-otp',
  'POST /auth/verify',
  'POST /auth/reset-pin',
  'GET /auth/test-users',
  'POST /auth/test-login',
  'GET /matches/:id/scoreboard',
  'GET /public/promos',
  'GET /uploads/:name',
  'GET /public/tournaments',
  'GET /public/tournaments/:id/results',
  'GET /tournaments/:id/fixtures.html',
  'GET /tournaments/:id/fixtures.csv',
  'GET /categories/:id/fixtures.html',
  'GET /categories/:id/template.csv',
  'GET /entries/team-template.csv',
  'GET /favicon.ico',
]);

type Json = Record<string, unknown>;
/**
 * Names just the fields `finishDocument` reads or merges. The intersection with `Json` lets it
 * assign `operationId`, `summary` and `security` without declaring them, and leaves room for
 * whatever else the route schemas put on an operation.
 */
type Operation = { parameters?: { in: string }[]; requestBody?: unknown; responses?: Json } & Json;

/**
 * The last segment has to match the `Error` key that `finishDocument` puts under
 * `components.schemas`; rename one without the other and the refusals point at nothing. The same
 * object is shared by the refusals built below, so treat it as read-only.
 */
const ERROR_REF = { $ref: '#/components/schemas/Error' };
/**
 * Makes a fresh response object per call, so refusals differ in their description while pointing
 * at one error schema instead of repeating it inline.
 */
const refusal = (description: string) => ({ description, content: { 'application/json': { schema: ERROR_REF } } });

/** The document's own parts: the server, the bearer sign-in and the one error record. */
export const DOCUMENT_PARTS = {
  servers: [{ url: '/', description: 'This server: the app and the API are served from one origin.' }],
  security: [{ bearer: [] }],
  components: {
    securitySchemes: {
      bearer: { type: 'http', scheme: 'bearer', description: 'The token the sign-in calls reply with.' },
    },
  },
};

/** "/matches/{id}" in the document is "/matches/:id" in the route table. */
const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`;

/**
 * Adds each operation's name, summary, sign-in and refusals to the document the route schemas give:
 * 400 where it checks input, 401 where it needs a sign-in, 404 where it names a record, and 4XX for
 * the other refusals (rights, conflicts, limits), all as the one `{error, message, code}` record.
 */
export function finishDocument<T extends object>(doc: T): T {
  // The cast gives a narrow view of a document whose type stays generic for the caller. Operations
  // under `paths` are changed in place, so the document passed in is altered too; the top level
  // and `components` are copied instead. A second pass over the same document writes the same
  // values again, so it changes nothing further.
  const d = doc as unknown as { paths?: Record<string, Record<string, Operation>>; components?: Json };
  // A shallow copy, so adding to `components` leaves the caller's object as it was. A document
  // without components starts from an empty one.
  const components = { ...(d.components ?? {}) } as Json;
  // Schemas already in the document are kept, but `Error` comes last and so replaces one of the
  // same name. The JSON round trip makes a plain copy, detached from the imported `ErrorBody`:
  // later edits to the document can't reach the shared schema, and anything JSON can't carry, such
  // as symbol keys or undefined values, is left behind.
  components.schemas = { ...((components.schemas as Json) ?? {}), Error: JSON.parse(JSON.stringify(ErrorBody)) };
  // Needed although `DOCUMENT_PARTS` is spread into the result: the `components` built here
  // replaces the one from that spread as a whole, so without this line the `bearer` scheme named
  // by `security` would have no definition. It also replaces schemes the document brought along.
  components.securitySchemes = DOCUMENT_PARTS.components.securitySchemes;
  // With no `paths` the loop is skipped and the document still gets its shared parts.
  for (const [path, ops] of Object.entries(d.paths ?? {})) {
    // Each key under a path is taken as an HTTP method and its value as an operation, so the input
    // must not hold path-level fields such as shared `parameters` here.
    for (const [method, op] of Object.entries(ops)) {
      // One key serves both tables. For example, `get` and `/matches/{id}/stream` become `GET
      // /matches/:id/stream`, which finds `getStream`. A key in either table must therefore match
      // the registered route exactly, parameter name included: `:matchId` in place of `:id` would
      // not be found.
      const key = routeKey(method, path);
      const named = OPERATIONS[key];
      // A route missing from the table raises no error here: it keeps whatever name and summary it
      // had, and still gets its security and refusals below.
      if (named) {
        op.operationId = named[0];
        op.summary = named[1];
      }
      // Absence means a sign-in is needed, so a new route left out of `PUBLIC` is documented as
      // closed. This decides what the document says; nothing in this function admits or refuses a
      // caller.
      const open = PUBLIC.has(key);
      // In OpenAPI an empty list on an operation overrides the document-wide `security`, which
      // asks for the bearer token. Without it an open call would inherit that requirement. Closed
      // calls are left alone and inherit it.
      if (open) op.security = [];
      // A body, a query parameter or a path parameter counts as input that can fail validation.
      // Header and cookie parameters don't, so an operation with nothing but those gets no 400.
      const checksInput = op.requestBody !== undefined || (op.parameters ?? []).some((p) => p.in === 'query' || p.in === 'path');
      // The route's own responses go in first, so its success replies stay, while a 400, 401, 404
      // or 4XX it declared gives way to the one added here. Take `GET /matches/{id}/scoreboard`
      // with `id` listed as a path parameter: it gains 400, no 401 because it is public, 404 for
      // the braces in its path, and 4XX. `POST /tournaments` with a body gains 400, 401 and 4XX,
      // but no 404. In OpenAPI an exact code takes precedence over the `4XX` range, so the range
      // covers just the remaining refusals.
      op.responses = {
        ...op.responses,
        ...(checksInput ? { 400: refusal('The request does not fit: a sentence says what to mend.') } : {}),
        ...(open ? {} : { 401: refusal('No sign-in (code SIGN_IN), or it has ended (OTHER_DEVICE, DELETED).') }),
        ...(path.includes('{') ? { 404: refusal('No such record.') } : {}),
        '4XX': refusal('Refused: not allowed, in conflict with the record, or too many tries.'),
      };
    }
  }
  // The order of the spreads matters: `DOCUMENT_PARTS` overrides the document's `servers` and
  // `security`, then the merged `components` overrides the bare one in `DOCUMENT_PARTS`, which has
  // no schemas. Put it earlier and the error references would break. The result is a new top-level
  // object, yet its `paths` is still the one passed in.
  return { ...d, ...DOCUMENT_PARTS, components } as unknown as T;
}
