/*
 * Runs the person search hook with the request function mocked, so each test decides when and how
 * a request settles. One test answers two requests in reverse order, the other lets the first
 * succeed and the second fail; both then check the ids the hook still returns.
 */
import { act, renderHook } from '@testing-library/react-native';
import { api } from '../services/api';
import { usePersonSearch } from './people';

jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

describe('usePersonSearch', () => {
  it('sends every query as typed, encoded, and keeps only the answer to the newest one', async () => {
    const answers: Record<string, (v: unknown) => void> = {};
    apiMock.mockReset();
    // Each request stays pending under its path until its stored resolver is called, which lets
    // the newer query be answered first.
    apiMock.mockImplementation((path: string) => new Promise((ok) => (answers[path] = ok)));
    const { result, rerender } = renderHook(({ q }: { q: string }) => usePersonSearch(q), { initialProps: { q: 'as' } });
    rerender({ q: 'as ha' });
    expect(Object.keys(answers)).toEqual(['/users/search?q=as', '/users/search?q=as%20ha']);
    await act(async () => answers['/users/search?q=as%20ha']({ users: [{ id: 'u1', name: 'Asha' }] }));
    await act(async () => answers['/users/search?q=as']({ users: [{ id: 'u2', name: 'Asif' }] }));
    expect(result.current.map((p) => p.id)).toEqual(['u1']);
  });

  it('keeps the list it has when a search fails', async () => {
    apiMock.mockReset();
    apiMock.mockResolvedValueOnce({ users: [{ id: 'u1', name: 'Asha' }] }).mockRejectedValueOnce(new Error('down'));
    const { result, rerender } = renderHook(({ q }: { q: string }) => usePersonSearch(q), { initialProps: { q: '' } });
    // Lets the first reply reach the list before the query changes; otherwise the change would
    // drop it.
    await act(async () => {});
    rerender({ q: 'b' });
    await act(async () => {});
    expect(result.current.map((p) => p.id)).toEqual(['u1']);
  });
});
