/*
 * Checks that sheets imported once show the new theme's colours after setTheme, reading the same
 * objects before and after; the light theme is restored after each test so the switch doesn't
 * leak.
 */
import { foldSheet, orgMatchRowSheet, panelSheet } from './rowSheets';
import { T, setTheme } from '../services/theme';

jest.mock('../platform/secureStore');

describe('sheets', () => {
  afterEach(() => {
    setTheme('light');
  });

  it('are repainted in place on a theme change', () => {
    expect(foldSheet.head.backgroundColor).toBe('#F6F7FB');
    expect(foldSheet.barT.color).toBe('#0054F5');
    setTheme('dark');
    expect(foldSheet.head.backgroundColor).toBe('#1C1F30');
    expect(foldSheet.barT.color).toBe('#9DAEFF');
    expect(orgMatchRowSheet.row.borderBottomColor).toBe(T.line);
    expect(panelSheet.shut.backgroundColor).toBe(T.liveSoft);
  });
});
