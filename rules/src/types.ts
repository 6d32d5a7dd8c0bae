/** A side of a match. Anything other than "A" is read as "B". */
export type Seat = 'A' | 'B';

export interface MatchRules {
  points: number;
  /** "GOLDEN" for a golden point; anything else plays deuce up to the cap. */
  deuce: string;
  /** 0 or absent: no cap. */
  cap?: number;
  maxSets: number;
  /** 0 or absent: no interval. */
  intervalAt?: number;
  /** "SINGLES" one a side, "TRIPLES" three, anything else two. */
  format: string;
}

export interface FinishedGame {
  a: number;
  b: number;
  finished: true;
}

/** Game index (decimal text on the wire) -> true. */
export type GameMarks = Record<string, true>;

export interface MatchState {
  rules: MatchRules;
  games: FinishedGame[];
  a: number;
  b: number;
  server: Seat;
  /** Service-court order: index 0 the right court, index 1 the left. */
  posA: string[];
  posB: string[];
  interval: boolean;
  intervalDone: GameMarks;
  ends: 0 | 1;
  midSwapDone: GameMarks;
  over: boolean;
  winner: Seat | null;
}

export interface PointResult {
  state: MatchState;
  call: string;
  gameEnded: boolean;
  matchEnded: boolean;
}
