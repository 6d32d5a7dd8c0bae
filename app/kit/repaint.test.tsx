// A light/dark switch must reach screens that are already on show.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useReducer, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { D, T, setTheme, subscribe } from '../services/theme';
import { PersonRow } from '../scoring/people';
import { StreamPlayer } from '../scoring/StreamPlayer';
import { LeagueTable, type LeagueGroup } from './LeagueTable';
import { liveSheet } from './liveSheet';
import { Btn, u } from './widgets';

// Jest hoists this call above the imports, so the modules loaded above already get the mocked
// store when they first ask for it.
jest.mock('../platform/secureStore');

// A screen module in the house pattern: its sheet built from T through liveSheet.
const rebuilt = jest.fn(() => StyleSheet.create({ page: { backgroundColor: T.bg }, title: { color: T.ink } }));
/**
 * One sheet object serves for the whole run. Screen reads its styles afresh on each render, so new
 * colours can only show if this same object hands them out after the switch.
 */
const sheet = liveSheet(rebuilt);

function Screen() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's clean-up. The empty dependency list keeps one
  // subscription per mount.
  useEffect(() => subscribe(redraw), []);
  return (
    <View testID="page" style={sheet.page}>
      <Text testID="title" style={sheet.title}>
        {T.ink}
      </Text>
      <Btn testID="go" label="Go" />
    </View>
  );
}

afterEach(() => {
  act(() => {
    // The theme is shared by the whole module registry. Left dark, the next test would read a dark
    // colour as its light one.
    setTheme('light');
  });
});

it('repaints a mounted screen, its own sheet and the kit sheet', () => {
  render(<Screen />);
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#F2F5FA' });
  expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: '#0054F5' });
  // Counted after the first render, so earlier builds don't matter and only the switch is
  // measured.
  const calls = rebuilt.mock.calls.length;

  act(() => {
    setTheme('dark');
  });

  // Exactly one more build: reading the sheet again while redrawing must not rebuild it.
  expect(rebuilt).toHaveBeenCalledTimes(calls + 1);
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#0C0D16' });
  expect(screen.getByTestId('title')).toHaveTextContent('#FFFFFF');
  expect(screen.getByTestId('title')).toHaveStyle({ color: '#FFFFFF' });
  expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: D.volt });
  // No render stands between the switch and these reads, so they test the sheet object itself.
  expect(u.card.backgroundColor).toBe(D.surf);
  expect(u.input.color).toBe(D.ink);
});

// The shell redraws the whole tree on a theme change; this stands in for it.
function Shell({ draw }: { draw: () => ReactElement }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(redraw), []);
  // Calling draw on each render makes a new element. React would skip a child handed back as the
  // very same element.
  return draw();
}

const player = { id: 'p1', name: 'Asha Rao' };
const group: LeagueGroup = {
  id: 'g1',
  name: 'Group A',
  played: 1,
  meetings: 1,
  rows: [
    { entryId: 'e1', place: 1, label: 'Smashers', played: 1, won: 1, lost: 0, gamesWon: 2, gamesLost: 0, pointsWon: 42, pointsLost: 30, points: 2 },
    { entryId: 'e2', place: 2, label: 'Net Kings', played: 1, won: 0, lost: 1, gamesWon: 0, gamesLost: 2, pointsWon: 30, pointsLost: 42, points: 0 },
  ],
};

it.each<[string, () => ReactElement, () => ReturnType<typeof screen.getByTestId>, 'backgroundColor' | 'color', keyof typeof D]>([
  ['a person row', () => <PersonRow p={player} />, () => screen.getByText('Asha Rao'), 'color', 'ink'],
  ['the stream fallback card', () => <StreamPlayer src="https://evil.example/x" />, () => screen.getByTestId('stream-fallback'), 'backgroundColor', 'surf2'],
  ['the league leader', () => <LeagueTable group={group} />, () => screen.getByTestId('league-leader'), 'backgroundColor', 'volt'],
])('repaints %s already on show', (_what, draw, find, prop, token) => {
  render(<Shell draw={draw} />);
  // Copied out before the switch, because T gives the dark colour afterwards.
  const light = T[token];
  expect(find()).toHaveStyle({ [prop]: light });
  act(() => {
    setTheme('dark');
  });
  // If both palettes had the same colour here, the last check would pass without any repaint.
  expect(D[token]).not.toBe(light);
  expect(find()).toHaveStyle({ [prop]: D[token] });
});

// A sheet rebuilt any other way (reassigned, refilled by hand) is one more way to miss a repaint.
it('leaves rebuilding on a theme change to liveSheet alone', () => {
  // This is the app folder, one level above kit. Test files are left out, or the pattern below
  // would match in this one.
  const root = path.resolve(__dirname, '..');
  const callers = readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((f) => !f.split(path.sep).includes('node_modules'))
    .filter((f) => /\bonTheme\(/.test(readFileSync(path.join(root, f), 'utf8')));
  expect(callers.sort()).toEqual(['kit/liveSheet.ts', 'services/theme.ts']);
});
