/*
 * Renders FeedTile with posts built by postOf and checks what a reader would see or press: the
 * tag, picture, badge, text and Follow button, then the details link, the time line and the author
 * press. Each test starts from the same base post and overrides only what it is about. The alert
 * module is mocked, and its recorded calls are cleared before each test so that none leak into the
 * next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { showAlert } from '../../platform/alert';
import { FeedTile, whenLine } from './FeedTile';
import { postOf } from './records';

// Jest lifts this call above the imports, so the tile's link code gets the fake showAlert as well.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * The overrides are spread last, so they win over the defaults. An author override replaces the
 * whole author, not single properties of it.
 */
const post = (o: Record<string, unknown> = {}) =>
  postOf({
    id: 'p',
    body: 'A long body of text',
    author: { id: 'a', name: 'Ravi Kumar', city: 'Pune', verified: true },
    createdAt: new Date().toISOString(),
    likes: 2,
    comments: [{ id: 'c' }],
    ...o,
  });

beforeEach(() => jest.clearAllMocks());

describe('FeedTile', () => {
  // The rows cover the pairs that are easy to break. Follow needs followingAuthor to be exactly
  // false, so the "poll" row, which leaves it out, expects no button, and in the last row mine
  // wins over it. Three pictures give "+2", and facts push the body text out.
  it.each<[string, Record<string, unknown>, { tag: string; picture: boolean; badge: string | null; body: boolean; follow: boolean }]>([
    ['an update without pictures', { followingAuthor: false }, { tag: 'Update', picture: false, badge: null, body: true, follow: true }],
    ['an unknown kind', { kind: 'poll' }, { tag: 'Update', picture: false, badge: null, body: true, follow: false }],
    ['an older post with one picture', { photoUrl: '/uploads/old.png', followingAuthor: true }, { tag: 'Update', picture: true, badge: null, body: true, follow: false }],
    [
      'a result with three pictures and facts',
      { kind: 'result', meta: { name: 'Open', winner: 'Asha' }, photoUrls: ['/1', '/2', '/3'], mine: true, followingAuthor: false },
      { tag: 'Result', picture: true, badge: '+2', body: false, follow: false },
    ],
  ])('draws %s', (_what, o, want) => {
    render(<FeedTile p={post(o)} i={0} />);
    expect(screen.getByText(want.tag)).toBeTruthy();
    expect(!!screen.queryByTestId('post-picture')).toBe(want.picture);
    if (want.badge) expect(screen.getByText(want.badge)).toBeTruthy();
    else expect(screen.queryByText(/^\+\d/)).toBeNull();
    expect(!!screen.queryByText('A long body of text')).toBe(want.body);
    expect(!!screen.queryByTestId('post-follow')).toBe(want.follow);
  });

  it('offers "View details" only for a web link, and says so when nothing opens it', async () => {
    // Only the next call is made to fail, which stands for a phone with no app for the link.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    const { rerender } = render(<FeedTile p={post({ kind: 'tournament', meta: { name: 'Open', date: '1 Mar', link: 'club.example' } })} i={0} />);
    expect(screen.queryByText('View details')).toBeNull();
    // The spaces around the address are deliberate: the link must be opened trimmed.
    rerender(<FeedTile p={post({ kind: 'tournament', meta: { name: 'Open', date: '1 Mar', link: ' https://club.example ' } })} i={0} />);
    fireEvent.press(screen.getByText('View details'));
    expect(open).toHaveBeenCalledWith('https://club.example');
    // The rejection is handled in a later microtask, so the test waits one timer turn before
    // looking for the alert.
    await new Promise((r) => setTimeout(r, 0));
    expect(showAlert).toHaveBeenCalledWith('', 'Nothing on this phone opened that link.', [{ text: 'OK' }]);
  });

  it('writes the time line with the city and the edit mark', () => {
    const p = post({ editedAt: '2026-01-02T00:00:00Z' });
    expect(whenLine(p)).toBe('just now · Pune · edited');
    // With the city and the edit mark gone, no separator may be left behind.
    expect(whenLine({ ...p, editedAt: undefined, author: { ...p.author, city: null } })).toBe('just now');
  });

  it('leaves a control without its handler inert and opens the author with one', () => {
    const onAuthor = jest.fn();
    render(<FeedTile p={post()} i={0} onAuthor={onAuthor} />);
    // No onLike is passed, so this press passes simply by not throwing.
    fireEvent.press(screen.getByTestId('post-like'));
    fireEvent.press(screen.getByText('Ravi Kumar'));
    expect(onAuthor).toHaveBeenCalledWith('a');
  });
});
