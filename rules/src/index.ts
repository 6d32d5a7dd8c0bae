export type { Seat, MatchRules, FinishedGame, GameMarks, MatchState, PointResult } from './types';
export { DEFAULT_RULES, CAP_FOR, CAP_CHOICES, INTERVAL_AT, NUM_WORDS, TENS_WORDS } from './tables';
export {
  teamSize,
  isDoubles,
  setsToWin,
  setsWon,
  isDecidingGame,
  midSwapAt,
  isGameOver,
  gamePoints,
  serverIndex,
  serverPlayerId,
  receiverPlayerId,
  capsFor,
  intervalFor,
  numWord,
  callScore,
  newMatch,
  awardPoint,
  replay,
} from './engine';
