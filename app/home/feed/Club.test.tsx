/*
 * Drives the whole feed tab through its rendered buttons, with the API, the alert and the photo
 * picker replaced by mocks. A fake server answers the feed from a variable and passes other paths
 * to each test's handler, so a test can hold a reply back, refuse it or change the feed before a
 * reload. The alert mock stands in for the post menu too: a test reads the buttons from the latest
 * call and runs their handlers itself. Most checks concern what happens between a tap and its
 * reply.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { ApiError, api } from '../../services/api';
import { showAlert } from '../../platform/alert';
import { pickPhotos } from '../../kit/photos';
import { deferred } from '../../services/testing/fakeFetch';
import { Club } from './Club';

// Only `api` is replaced; the real `ApiError` stays, so the refusals built below are the class the
// app itself uses.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../kit/photos', () => ({ ...jest.requireActual('../../kit/photos'), pickPhotos: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const pickMock = pickPhotos as jest.MockedFunction<typeof pickPhotos>;

const me = { id: 'u-me', name: 'Asha Rao', gender: 'Women' };
const author = (id: string, name: string) => ({ id, name, city: 'Pune', verified: false });
/**
 * A post as the server sends it, before the page parses it. Overrides are spread last, so passing
 * `followingAuthor: undefined` really takes the default false away.
 */
const raw = (id: string, o: Record<string, unknown> = {}) => ({
  id,
  body: `Body of ${id}`,
  author: author('u-ravi', 'Ravi Kumar'),
  createdAt: '2026-01-01T10:00:00Z',
  likes: 0,
  likedByMe: false,
  comments: [],
  mine: false,
  followingAuthor: false,
  photoUrls: [],
  ...o,
});

type Handler = (path: string, opts: { method?: string; body?: any }) => unknown;
let feedNow: unknown[] = [];
/**
 * `feedNow` is read at each request, not captured, so a test can assign it later and the next load
 * brings the new posts. Other paths get `{ ok: true }` unless the test gives a handler.
 */
function serve(feed: unknown[], more: Handler = () => ({ ok: true })) {
  feedNow = feed;
  apiMock.mockImplementation(async (path: string, opts: any = {}) => (path === '/feed' ? { posts: feedNow } : more(path, opts)) as any);
}
/**
 * Counts loads: one from mounting, a second one when the page reloads.
 */
const feedCalls = () => apiMock.mock.calls.filter(([p]) => p === '/feed').length;
const calls = (path: string) => apiMock.mock.calls.filter(([p]) => p === path);
const go = jest.fn();

/**
 * Waits for the request and then for the tiles, since the posts are shown only after the reply has
 * been handled. With an empty feed the second wait passes at once.
 */
async function open(feed: unknown[], more?: Handler) {
  serve(feed, more);
  render(<Club me={me} go={go} />);
  await waitFor(() => expect(feedCalls()).toBe(1));
  await waitFor(() => expect(screen.queryAllByTestId('feed-tile')).toHaveLength(feed.length));
}
const lastAlert = () => alertMock.mock.calls.at(-1)!;
/**
 * Picks the button by its text in the latest alert and returns the handler's promise through
 * `act`, so awaiting it also waits for the request that the button started.
 */
const pressAlert = (text: string) => act(() => lastAlert()[2]!.find((b) => b.text === text)!.onPress!());

beforeEach(() => {
  // Clears the recorded calls, on which the counts and "latest alert" depend. Implementations
  // stay; `open` sets the API's anew.
  jest.clearAllMocks();
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' } as never);
});

describe('likes', () => {
  it('shows the like at once and takes the server counts', async () => {
    // Traced: 2 likes, 3 at once from the local flip, then 7 from the reply.
    await open([raw('p1', { likes: 2 })], () => ({ ...raw('p1'), likes: 7, likedByMe: true }));
    fireEvent.press(screen.getByTestId('post-like'));
    expect(within(screen.getByTestId('post-like')).getByText('3')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('post-like')).getByText('7')).toBeTruthy());
  });

  it('puts a refused like back in the list and in the open sheet, tells why, then reloads', async () => {
    let refuse!: (e: unknown) => void;
    const fail = new ApiError(500, 'Something went wrong on the server. Please try again.', 'SERVER');
    // Keeps the rejecter, so the like stays in flight until the test refuses it.
    await open([raw('p1', { likes: 2 })], (path) => (path.endsWith('/like') ? new Promise((_, no) => (refuse = no)) : { ok: true }));
    fireEvent.press(screen.getByTestId('post-open'));
    const sheet = () => within(screen.getByTestId('post-sheet'));
    fireEvent.press(sheet().getByTestId('post-like'));
    // Two matches: the tile in the list and the open sheet both show the flipped count.
    expect(screen.getAllByText('3')).toHaveLength(2);
    // A second tap while the first runs sends nothing.
    fireEvent.press(sheet().getByTestId('post-like'));
    expect(calls('/posts/p1/like')).toHaveLength(1);
    // Meanwhile others liked it: the reload brings their count to the list, never to the open sheet.
    feedNow = [raw('p1', { likes: 5 })];
    // From here the list goes from 3 back to 2 and, after the reload, to 5, while the sheet stops
    // at 2.
    await act(async () => refuse(fail));
    await waitFor(() => expect(feedCalls()).toBe(2));
    expect(sheet().getByText('2')).toBeTruthy();
    await waitFor(() => expect(within(screen.getAllByTestId('feed-tile')[0]).getByText('5')).toBeTruthy());
    expect(alertMock).toHaveBeenCalledWith('', fail.message, [{ text: 'OK' }]);
    // The alert came before the reload.
    const reloadAt = apiMock.mock.invocationCallOrder[apiMock.mock.calls.findLastIndex(([p]) => p === '/feed')];
    expect(alertMock.mock.invocationCallOrder[0]).toBeLessThan(reloadAt);
  });
});

describe('following', () => {
  it("changes every tile of that author and the open sheet's menu, and ignores a second tap meanwhile", async () => {
    const reply = deferred<unknown>();
    await open([raw('p1'), raw('p2'), raw('p3', { author: author('u-meera', 'Meera Iyer') })], (path) => (path.endsWith('/follow') ? reply.promise : { ok: true }));
    // Opens the second post, which shares its author with the first.
    fireEvent.press(screen.getAllByTestId('post-open')[1]);
    const buttons = screen.getAllByTestId('post-follow');
    // One button per tile; the open sheet adds none, as its follow entry sits in the menu.
    expect(buttons).toHaveLength(3);
    fireEvent.press(buttons[0]);
    // Another post but the same author, so the guard, which is kept by author and not by post,
    // must stop it.
    fireEvent.press(buttons[1]);
    expect(calls('/users/u-ravi/follow')).toHaveLength(1);
    await act(async () => reply.resolve({ following: true }));
    // Both of Ravi's tiles lost the button with one reply; the one left is Meera's.
    expect(screen.getAllByTestId('post-follow')).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId('post-sheet')).getByTestId('post-menu'));
    expect(lastAlert()[2]!.map((b) => b.text)).toEqual(['Share', 'Unfollow Ravi Kumar', 'Cancel']);
  });
});

describe('the post menu', () => {
  it("offers another's post share, follow and cancel, and one's own edit and delete", async () => {
    // The first post has no follow flag at all, and its menu must still offer "Follow".
    await open([raw('p1', { followingAuthor: undefined }), raw('mine', { mine: true, author: author('u-me', 'Asha Rao') })]);
    fireEvent.press(screen.getAllByTestId('post-menu')[0]);
    expect(lastAlert()[0]).toBe('Ravi Kumar');
    expect(lastAlert()[2]!.map((b) => b.text)).toEqual(['Share', 'Follow Ravi Kumar', 'Cancel']);
    expect(lastAlert()[3]).toEqual({ cancelable: true });
    fireEvent.press(screen.getAllByTestId('post-menu')[1]);
    expect(lastAlert()[2]!.map((b) => b.text)).toEqual(['Share', 'Edit', 'Delete', 'Cancel']);
    // Runs the latest menu, which is that of one's own post, hence the expected text.
    await pressAlert('Share');
    expect(Share.share).toHaveBeenCalledWith({ message: expect.stringContaining('Body of mine') });
  });

  it('deletes only after "Delete" is confirmed, and closes the sheet on that post', async () => {
    await open([raw('mine', { mine: true }), raw('p2')]);
    fireEvent.press(screen.getAllByTestId('post-open')[0]);
    fireEvent.press(within(screen.getByTestId('post-sheet')).getByTestId('post-menu'));
    // The menu's "Delete" only raises the second alert; the button of the same name in that one
    // sends the request.
    await pressAlert('Delete');
    expect(lastAlert()[0]).toBe('Delete this post?');
    expect(lastAlert()[2]!.map((b) => [b.text, b.style])).toEqual([
      ['Keep it', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Nothing has been sent up to this point.
    expect(calls('/posts/mine')).toHaveLength(0);
    await pressAlert('Delete');
    await waitFor(() => expect(screen.getAllByTestId('feed-tile')).toHaveLength(1));
    expect(calls('/posts/mine')[0][1]).toEqual({ method: 'DELETE' });
    expect(screen.queryByTestId('post-sheet')).toBeNull();
  });

  it('edits the body: "Save" sends the trimmed text once and keeps the follow flag', async () => {
    const reply = deferred<unknown>();
    await open([raw('mine', { mine: true, followingAuthor: false })], (path, o) => (o.method === 'PATCH' ? reply.promise : { ok: true }));
    fireEvent.press(screen.getByTestId('post-menu'));
    await pressAlert('Edit');
    fireEvent.changeText(screen.getByTestId('post-edit'), '  New words  ');
    fireEvent.press(screen.getByTestId('post-edit-save'));
    // Pressed again before the reply is released, so the page must hold back the second request.
    fireEvent.press(screen.getByTestId('post-edit-save'));
    expect(calls('/posts/mine')).toEqual([['/posts/mine', { method: 'PATCH', body: { body: 'New words' } }]]);
    // The reply carries no follow flag, as the page is expected to keep its own.
    await act(async () => reply.resolve({ post: { ...raw('mine', { mine: true, body: 'New words', editedAt: '2026-01-02T00:00:00Z' }), followingAuthor: undefined } }));
    expect(screen.getByTestId('post-body')).toHaveTextContent('New words');
    expect(screen.queryByTestId('post-edit')).toBeNull();
  });
});

describe('comments', () => {
  it('"Comment" stays disabled for blanks and while its request runs, so a double tap comments once', async () => {
    const reply = deferred<unknown>();
    // Only a path ending in `/comments` is held back; the later delete of `/comments/c1` gets the
    // default answer.
    await open([raw('p1')], (path) => (path.endsWith('/comments') ? reply.promise : { ok: true }));
    fireEvent.press(screen.getByTestId('post-open'));
    // Spaces alone are trimmed to nothing, so there is nothing to send.
    fireEvent.changeText(screen.getByTestId('comment-box'), '   ');
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('comment-box'), ' Well played ');
    fireEvent.press(screen.getByTestId('comment-send'));
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(calls('/posts/p1/comments')).toEqual([['/posts/p1/comments', { method: 'POST', body: { body: 'Well played' } }]]);
    expect(screen.getByTestId('comment-send')).toBeDisabled();
    const c = { id: 'c1', author: { id: 'u-me', name: 'Asha Rao' }, body: 'Well played', createdAt: '2026-01-01T11:00:00Z', canDelete: true };
    // The reply is the whole post with its comments, not just the new comment.
    await act(async () => reply.resolve({ post: raw('p1', { comments: [c] }) }));
    expect(screen.getByText('1 comment')).toBeTruthy();
    // The box is emptied only now, after the server has accepted the words.
    expect(screen.getByTestId('comment-box').props.value).toBe('');
    fireEvent.press(screen.getByTestId('comment-remove'));
    // The delete reply holds no post, so the page takes the comment out by itself.
    await waitFor(() => expect(screen.getByText('No comments yet')).toBeTruthy());
    expect(calls('/comments/c1')[0][1]).toEqual({ method: 'DELETE' });
  });
});

describe('the composer', () => {
  it('hides the "Add" tile at four pictures and posts the result first in the feed, follow flag cleared', async () => {
    // Echoes the pictures it was sent, so the new tile is built from the request's own list.
    await open([raw('old')], (path, o) =>
      path === '/posts' && o.method === 'POST'
        ? { post: raw('new', { kind: 'highlight', title: 'QF', mine: true, followingAuthor: false, photoUrls: o.body.photoUrls }) }
        : { ok: true },
    );
    fireEvent.press(screen.getByLabelText('Post a highlight'));
    pickMock.mockResolvedValueOnce(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png', '/uploads/4.png']);
    await act(async () => fireEvent.press(screen.getByTestId('composer-add')));
    // With no pictures yet, the room left is the full four.
    expect(pickMock).toHaveBeenCalledWith(4);
    expect(screen.queryByTestId('composer-add')).toBeNull();
    expect(screen.getByText('Up to 4 pictures, 5 MB each. 4 added.')).toBeTruthy();
    // Down to three pictures, so the "Add" tile has to come back.
    fireEvent.press(screen.getByLabelText('Remove picture 2'));
    expect(screen.getByTestId('composer-add')).toBeTruthy();
    // Pictures without any words are not enough to post.
    expect(screen.getByTestId('composer-post')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('composer-title'), 'QF');
    await act(async () => fireEvent.press(screen.getByTestId('composer-post')));
    // Only the title was typed, yet the body is "QF" too. The second picture is missing and the
    // others keep their order.
    expect(calls('/posts')[0][1]).toEqual({
      method: 'POST',
      body: { kind: 'highlight', title: 'QF', body: 'QF', photoUrls: ['/uploads/1.png', '/uploads/3.png', '/uploads/4.png'] },
    });
    const tiles = screen.getAllByTestId('feed-tile');
    expect(tiles).toHaveLength(2);
    expect(within(tiles[0]).getByText('QF')).toBeTruthy();
    // Two tiles but one follow button, the old post's: the page drops the flag that came with the
    // new one.
    expect(screen.queryAllByTestId('post-follow')).toHaveLength(1);
  });

  it('keeps the draft when posting fails, and a second "Post" sends it again', async () => {
    const fail = new ApiError(400, 'Please give the post a title.', 'MISSING_FIELD');
    // Refuses every attempt, so the second "Post" fails as well and only the number of requests
    // matters.
    await open([], (path) => (path === '/posts' ? Promise.reject(fail) : { ok: true }));
    fireEvent.press(screen.getByTestId('composer-bar'));
    fireEvent.changeText(screen.getByTestId('composer-body'), 'Hello all');
    await act(async () => fireEvent.press(screen.getByTestId('composer-post')));
    expect(alertMock).toHaveBeenCalledWith('', fail.message, [{ text: 'OK' }]);
    expect(screen.getByTestId('composer-body').props.value).toBe('Hello all');
    // Gets through only if the failed attempt released the busy flag.
    await act(async () => fireEvent.press(screen.getByTestId('composer-post')));
    expect(calls('/posts')).toHaveLength(2);
  });
});
