// A light/dark switch must reach screens that are already on show.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { D, T, onTheme, setTheme, subscribe } from '../services/theme';
import { Btn, u } from './widgets';

jest.mock('../platform/secureStore');

// A screen module in the house pattern: its sheet built from T and rebuilt on repaint.
const mk = () => StyleSheet.create({ page: { backgroundColor: T.bg }, title: { color: T.ink } });
let sheet = mk();
const rebuilt = jest.fn(() => {
  sheet = mk();
});
onTheme(rebuilt);

function Screen() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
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
    setTheme('light');
  });
});

it('repaints a mounted screen, its own sheet and the kit sheet', () => {
  render(<Screen />);
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#F2F5FA' });
  expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: '#0054F5' });
  const calls = rebuilt.mock.calls.length;

  act(() => {
    setTheme('dark');
  });

  expect(rebuilt).toHaveBeenCalledTimes(calls + 1);
  expect(screen.getByTestId('page')).toHaveStyle({ backgroundColor: '#0C0D16' });
  expect(screen.getByTestId('title')).toHaveTextContent('#FFFFFF');
  expect(screen.getByTestId('title')).toHaveStyle({ color: '#FFFFFF' });
  expect(screen.getByTestId('go')).toHaveStyle({ backgroundColor: D.volt });
  expect(u.card.backgroundColor).toBe(D.surf);
  expect(u.input.color).toBe(D.ink);
});
