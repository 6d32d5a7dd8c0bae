/*
 * Checks the court's geometry as plain numbers first, then the drawing and the sheets through
 * rendered components. `setup` builds a full set of court props from a format and a few overrides,
 * and `placements` turns the resulting layout into short strings, so that a table row can state
 * who stands where. The sheet tests press chips and buttons by their visible text and watch what
 * reaches `onDone`, including while its promise is pending and after it fails.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DEFAULT_RULES, newMatch, type MatchState, type Seat } from '@vendaro/rules';
import { D } from '../services/theme';
import { Court, RetireSheet, TossSheet, Tool, canRetire, courtLayout, svcRect, type CourtProps } from './court';
import type { MatchPlayer } from '../services/matchRecords';

describe('svcRect', () => {
  // Court 0 is the lower one in half a and the upper one in half b, because the two halves face
  // each other. In singles, half a's court 0 runs from x 0 to 472 and y 215 to 398, which gives w
  // 472, h 183 and cy (215 + 398) / 2 = 306.5. In doubles the same court starts at x 76 and
  // reaches y 430, so w is 396 and h 215.
  it.each([
    ['a', 0, false, { x: 0, y: 215, w: 472, h: 183, cy: 306.5, lower: true }],
    ['a', 1, false, { x: 0, y: 32, w: 472, h: 183, cy: 123.5, lower: false }],
    ['b', 0, false, { x: 868, y: 32, w: 472, h: 183, cy: 123.5, lower: false }],
    ['b', 1, false, { x: 868, y: 215, w: 472, h: 183, cy: 306.5, lower: true }],
    ['a', 0, true, { x: 76, y: 215, w: 396, h: 215, cy: 322.5, lower: true }],
    ['a', 1, true, { x: 76, y: 0, w: 396, h: 215, cy: 107.5, lower: false }],
    ['b', 0, true, { x: 868, y: 0, w: 396, h: 215, cy: 107.5, lower: false }],
    ['b', 1, true, { x: 868, y: 215, w: 396, h: 215, cy: 322.5, lower: true }],
  ] as const)('half %s, court %i, doubles %s', (half, index, doubles, rect) => {
    expect(svcRect(half, index, doubles)).toEqual(rect);
  });
});

/**
 * The name defaults to the id, so expected placements can read "a1" without naming anyone.
 */
const player = (seat: Seat, position: number, userId: string, name = userId): MatchPlayer => ({
  seat,
  position,
  userId,
  user: { id: userId, name },
});

/**
 * Players passed in `opts` replace the generated ones entirely, and each side keeps the order they
 * were given in, so list them in position order. SINGLES gets one player a side, TRIPLES three and
 * any other format two.
 */
function setup(format: string, over: Partial<MatchState> = {}, opts: { mirrored?: boolean; players?: MatchPlayer[] } = {}): CourtProps {
  const n = format === 'SINGLES' ? 1 : format === 'TRIPLES' ? 3 : 2;
  const players = opts.players ?? [...Array.from({ length: n }, (_, i) => player('A', i, `a${i + 1}`)), ...Array.from({ length: n }, (_, i) => player('B', i, `b${i + 1}`))];
  const sides = {
    A: players.filter((p) => p.seat === 'A'),
    B: players.filter((p) => p.seat === 'B'),
  };
  const byId = Object.fromEntries(players.map((p) => [p.userId, p]));
  const rules = { ...DEFAULT_RULES, format };
  // The overrides are spread last and replace whole fields: a row that gives posA must give the
  // complete list.
  const state = {
    ...newMatch(
      rules,
      sides.A.map((p) => p.userId),
      sides.B.map((p) => p.userId),
    ),
    ...over,
  };
  return { state, sides, byId, doubles: n > 1, mirrored: !!opts.mirrored };
}

/** "{seat}{position}:{half}:{high|low}:{name}" and a "*" for the marked server. */
function placements(p: CourtProps): string[] {
  // The layout uses just two heights, 320 and 108, so anything that isn't 320 reads as "high".
  return courtLayout(p).figures.map((f) => `${f.seat}${f.position}:${f.half}:${f.y === 320 ? 'low' : 'high'}:${f.name}${f.serving ? '*' : ''}`);
}

describe('court placements', () => {
  // The columns are the row's name, the props, the figures, the highlighted rectangle and the
  // shuttle's x. The shuttle lies 32 units from the net at 670, on the server's side: 638 in half
  // a, 702 in half b. In singles both figures take the server's court index, so at 1-0 they are A1
  // and B1 although each side has one player. In the unknown-id row 'zz' isn't in `byId`, so the
  // first player of side A stands in for it.
  it.each<[string, CourtProps, string[], { x: number; y: number; w: number; h: number }, number]>([
    ['singles, A serving at 0-0', setup('SINGLES'), ['A0:a:low:a1*', 'B0:b:high:b1'], { x: 0, y: 215, w: 472, h: 183 }, 638],
    ['singles, A serving at 1-0', setup('SINGLES', { a: 1 }), ['A1:a:high:a1*', 'B1:b:low:b1'], { x: 0, y: 32, w: 472, h: 183 }, 638],
    ['singles, B serving at 0-1', setup('SINGLES', { b: 1, server: 'B' }), ['A1:a:high:a1', 'B1:b:low:b1*'], { x: 868, y: 215, w: 472, h: 183 }, 702],
    ['doubles, A serving at 0-0', setup('DOUBLES'), ['A0:a:low:a1*', 'A1:a:high:a2', 'B0:b:high:b1', 'B1:b:low:b2'], { x: 76, y: 215, w: 396, h: 215 }, 638],
    [
      'doubles, A serving at 1-0 after the swap',
      setup('DOUBLES', { a: 1, posA: ['a2', 'a1'] }),
      ['A0:a:low:a2', 'A1:a:high:a1*', 'B0:b:high:b1', 'B1:b:low:b2'],
      { x: 76, y: 0, w: 396, h: 215 },
      638,
    ],
    [
      'triples draw positions 0 and 1 only',
      setup('TRIPLES', { posA: ['a3', 'a1', 'a2'] }),
      ['A0:a:low:a3*', 'A1:a:high:a1', 'B0:b:high:b1', 'B1:b:low:b2'],
      { x: 76, y: 215, w: 396, h: 215 },
      638,
    ],
    [
      'mirrored singles: A in the right half, still in its right court',
      setup('SINGLES', {}, { mirrored: true }),
      ['A0:b:high:a1*', 'B0:a:low:b1'],
      { x: 868, y: 32, w: 472, h: 183 },
      702,
    ],
    [
      'an unknown id falls back to the side in position order; an empty side draws nobody',
      setup('DOUBLES', { posA: ['zz', 'a2'] }, { players: [player('A', 0, 'a1'), player('A', 1, 'a2')] }),
      ['A0:a:low:a1*', 'A1:a:high:a2'],
      { x: 76, y: 215, w: 396, h: 215 },
      638,
    ],
    [
      'a long name is shortened to 12',
      setup('SINGLES', {}, { players: [player('A', 0, 'a1', 'Venkataraghavan Subramanian'), player('B', 0, 'b1', 'Lee')] }),
      ['A0:a:low:Venkataragh…*', 'B0:b:high:Lee'],
      { x: 0, y: 215, w: 472, h: 183 },
      638,
    ],
  ])('%s', (_, props, figures, rect, shuttleX) => {
    const layout = courtLayout(props);
    expect(placements(props)).toEqual(figures);
    // A partial match, since the rows leave out `cy` and `lower`; the next check ties the
    // shuttle's height to `cy`.
    expect(layout.highlight).toMatchObject(rect);
    expect(layout.shuttle).toEqual({ x: shuttleX, y: layout.highlight.cy });
  });

  // Mirrored, A stands in half b at x 1050 and B in half a at x 290. B serves at 5 from court 1,
  // which is the lower one in half b and the upper one in half a, hence 320 for A and 108 for B.
  it('figures stand at the half anchors and the scores follow the halves', () => {
    const layout = courtLayout(setup('SINGLES', { a: 3, b: 5, server: 'B' }, { mirrored: true }));
    expect(layout.figures.map((f) => [f.seat, f.x, f.y])).toEqual([
      ['A', 1050, 320],
      ['B', 290, 108],
    ]);
    expect(layout.scores).toEqual([
      { seat: 'A', half: 'b', points: 3, serving: false },
      { seat: 'B', half: 'a', points: 5, serving: true },
    ]);
  });

  it('draws the highlighted court and the shuttle', () => {
    render(<Court {...setup('DOUBLES')} />);
    expect(screen.getByTestId('court-highlight').props).toMatchObject({ x: 76, y: 215, width: 396, height: 215 });
    expect(screen.getByTestId('court-shuttle').props).toMatchObject({ cx: 638, cy: 322.5 });
  });
});

describe('Tool', () => {
  it('shows its glyph and caption in the tint and calls back', () => {
    const onPress = jest.fn();
    render(<Tool glyph="↑3" label="To send" on tint={D.gold} onPress={onPress} />);
    expect(screen.getByText('↑3')).toHaveStyle({ color: D.gold });
    expect(screen.getByText('To send')).toHaveStyle({ color: D.gold });
    // The role query finds the button by its accessibility label, which is the caption without the
    // glyph.
    fireEvent.press(screen.getByRole('button', { name: 'To send' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('TossSheet', () => {
  // The name and the "serves" mark are separate texts in one half, so their joined content reads
  // "Binaserves".
  it('with ends 1 shows B on the left, and a tap on the court swaps the ends', async () => {
    const onDone = jest.fn(async () => {});
    render(<TossSheet nameA="Asha" nameB="Bina" server="B" ends={1} onDone={onDone} />);
    expect(screen.getByText('Before you start')).toHaveStyle({ textTransform: 'uppercase' });
    expect(screen.getByTestId('toss-half-left')).toHaveTextContent('Binaserves');
    expect(screen.getByTestId('toss-half-right')).toHaveTextContent('Asha');
    // Swapping moves the names but not the serve: Bina still serves here, now from the right half.
    fireEvent.press(screen.getByTestId('toss-court'));
    expect(screen.getByTestId('toss-half-left')).toHaveTextContent('Asha');
    // "Asha" appears both in a chip and on the court. The chips are rendered first, so index 0 is
    // the chip that picks the server.
    fireEvent.press(screen.getAllByText('Asha')[0]);
    expect(screen.getByTestId('toss-half-left')).toHaveTextContent('Ashaserves');
    fireEvent.press(screen.getByText('Start the match'));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('A', 0));
  });

  it('starts from A and ends 0, and ignores taps while busy', async () => {
    // Holding the promise's resolver keeps the sheet busy until the test calls `finish`.
    let finish: () => void = () => {};
    const onDone = jest.fn(() => new Promise<void>((r) => (finish = r)));
    render(<TossSheet nameA="Asha" nameB="Bina" onDone={onDone} />);
    expect(screen.getByTestId('toss-half-left')).toHaveTextContent('Ashaserves');
    fireEvent.press(screen.getByText('Start the match'));
    expect(await screen.findByText('…')).toBeTruthy();
    // The ellipsis is the same start button while busy, so this second tap must not produce a
    // second call.
    fireEvent.press(screen.getByText('…'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('A', 0);
    finish();
    expect(await screen.findByText('Start the match')).toBeTruthy();
  });
});

describe('RetireSheet', () => {
  // The length is counted after trimming: '  ab  ' has six characters but counts as two and is
  // refused, while ' Withdrew ' counts as eight and passes.
  it.each([
    [null, 'Injury', false, false],
    ['A', 'ab', false, false],
    ['A', '  ab  ', false, false],
    ['A', 'abc', false, true],
    ['B', ' Withdrew ', false, true],
    ['A', 'abc', true, false],
  ] as const)('winner %s, reason %j, busy %s: enabled %s', (winner, reason, busy, ok) => {
    expect(canRetire(winner, reason, busy)).toBe(ok);
  });

  // Seat B is put on the left on purpose for these checks: pressing "Bina" has to report 'B',
  // which would fail if the sheet tied the left chip to seat A.
  const sheet = (onDone = jest.fn(async () => {}), onCancel = jest.fn()) => {
    render(<RetireSheet leftName="Bina" rightName="Asha" left="B" right="A" onCancel={onCancel} onDone={onDone} />);
    return { onDone, onCancel };
  };
  // A function, so each check queries the current render instead of holding on to an earlier
  // element.
  const endButton = () => screen.getByRole('button', { name: 'End the match' });

  it('stays dimmed for a two-character reason and wakes up for three or a reason chip', async () => {
    const { onDone } = sheet();
    expect(screen.getByText('End the match early')).toBeTruthy();
    fireEvent.press(screen.getByText('Bina'));
    // A winner is already chosen, so the reason alone keeps the button dimmed: ' ok ' trims to two
    // characters.
    fireEvent.changeText(screen.getByPlaceholderText('Or type the reason'), ' ok ');
    expect(endButton()).toHaveStyle({ opacity: 0.4 });
    fireEvent.press(endButton());
    expect(onDone).not.toHaveBeenCalled();
    // The chip overwrites the typed text with its own word, which is long enough to enable the
    // button.
    fireEvent.press(screen.getByText('Injury'));
    expect(screen.getByRole('button', { name: 'Injury' })).toBeSelected();
    expect(endButton()).not.toHaveStyle({ opacity: 0.4 });
    fireEvent.press(screen.getByText('Walkover'));
    fireEvent.press(endButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('B', 'WALKOVER', 'Injury'));
    // A chip is selected only while the text equals its word exactly, so adding to "Injury"
    // deselects it.
    fireEvent.changeText(screen.getByPlaceholderText('Or type the reason'), 'Injury, left knee');
    expect(screen.getByRole('button', { name: 'Injury' })).not.toBeSelected();
  });

  it('hands over the trimmed reason and the default kind; clears busy after a failure', async () => {
    // The rejection must stay inside the sheet, and the button's normal caption coming back shows
    // that busy was cleared.
    const onDone = jest.fn(async () => {
      throw new Error('no');
    });
    sheet(onDone);
    fireEvent.press(screen.getByText('Asha'));
    fireEvent.changeText(screen.getByPlaceholderText('Or type the reason'), '  Cramp in the leg ');
    fireEvent.press(endButton());
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('A', 'RETIRED', 'Cramp in the leg'));
    expect(await screen.findByText('End the match')).toBeTruthy();
  });

  it('"Keep playing" cancels', () => {
    const { onCancel } = sheet();
    fireEvent.press(screen.getByText('Keep playing'));
    expect(onCancel).toHaveBeenCalled();
  });
});
