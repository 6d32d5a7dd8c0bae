/*
 * Checks which addresses the video player accepts and what it does with the others. The address
 * helpers are tested as plain functions first, then the two components are rendered and pressed.
 * Linking.openURL is replaced by a spy before each test and the channel address comes from a mock,
 * so the assertions read what would have been opened.
 */
import { Linking } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { getChannelUrl } from '../services/api';
import { OfficialChannel, StreamPlayer, isEmbedUrl, isWebUrl, openWeb, playerPage, watchPageOf } from './StreamPlayer';

// The rest of the api module stays real; getChannelUrl alone is replaced, and gives null until a
// test sets another value.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), getChannelUrl: jest.fn(() => null) }));
const channel = getChannelUrl as jest.MockedFunction<typeof getChannelUrl>;

let opened: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// A spy taken off and set anew around each case starts its count at zero, which the checks for no
// call or one call depend on.
afterEach(() => opened.mockRestore());

describe('the embed address check', () => {
  // Letter case does not matter in the scheme and host, plain http is refused, and the host must
  // match as a whole: neither a longer name that begins with it nor the same text before an @ will
  // do.
  it.each([
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', true],
    ['https://youtube.com/embed/dQw4w9WgXcQ?autoplay=1', true],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', true],
    ['HTTPS://WWW.YOUTUBE.COM/embed/abcdef', true],
    ['http://www.youtube.com/embed/dQw4w9WgXcQ', false],
    ['javascript:alert(1)//https://www.youtube.com/embed/x', false],
    ['https://evil.example/embed/dQw4w9WgXcQ', false],
    ['https://www.youtube.com.evil.example/embed/dQw4w9WgXcQ', false],
    ['https://www.youtube.com@evil.example/embed/dQw4w9WgXcQ', false],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', false],
    ['https://www.youtube.com/embed/x" onload="alert(1)', false],
    ['', false],
  ])('%p -> %p', (src, ok) => {
    expect(isEmbedUrl(src)).toBe(ok);
  });
});

describe('the watch page behind the fallback', () => {
  // The query is dropped. An id of six characters is taken and one of five is not; without a
  // usable id the link leads to the front page.
  it.each([
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?si=1', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/ab-_12', 'https://www.youtube.com/watch?v=ab-_12'],
    ['https://www.youtube.com/embed/abcde', 'https://www.youtube.com/'],
    ['https://www.youtube.com/live', 'https://www.youtube.com/'],
  ])('%p -> %p', (src, url) => {
    expect(watchPageOf(src)).toBe(url);
  });
});

describe('opening addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=1', true],
    ['http://channel.example/live', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///etc/passwd', false],
    [null, false],
  ])('%p is opened: %p', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
    openWeb(url);
    expect(opened).toHaveBeenCalledTimes(ok ? 1 : 0);
  });
});

describe('StreamPlayer', () => {
  it('writes the address into the page with the characters that end an attribute escaped', () => {
    const page = playerPage('https://www.youtube.com/embed/a?x=1&y="2"');
    expect(page).toContain('src="https://www.youtube.com/embed/a?x=1&amp;y=&quot;2&quot;"');
  });

  it('loads an embed page and turns into the fallback card on a load error, for good', () => {
    const src = 'https://www.youtube.com/embed/dQw4w9WgXcQ';
    const { rerender } = render(<StreamPlayer src={src} />);
    expect(screen.getByTestId('stream-player')).toBeTruthy();
    // From here the failure sits in the component's state, so the good address passed next does
    // not bring the player back, while the fallback link does follow the new src.
    fireEvent(screen.getByTestId('stream-web'), 'error');
    expect(screen.getByText('The player could not load')).toBeTruthy();
    rerender(<StreamPlayer src="https://www.youtube.com/embed/anotherOne" />);
    expect(screen.queryByTestId('stream-player')).toBeNull();
    fireEvent.press(screen.getByTestId('stream-fallback'));
    expect(opened).toHaveBeenCalledWith('https://www.youtube.com/watch?v=anotherOne');
  });

  it('never loads an address that is not the platform’s embed page', () => {
    render(<StreamPlayer src="javascript:alert(1)" />);
    expect(screen.queryByTestId('stream-player')).toBeNull();
    fireEvent.press(screen.getByTestId('stream-fallback'));
    expect(opened).toHaveBeenCalledWith('https://www.youtube.com/');
  });

  it('calls onWatch from the fallback card and opens nothing', () => {
    const onWatch = jest.fn();
    // The plain http address is refused at the first render, so the card is there without any
    // error event.
    render(<StreamPlayer src="http://www.youtube.com/embed/dQw4w9WgXcQ" onWatch={onWatch} />);
    fireEvent.press(screen.getByTestId('stream-fallback'));
    expect(onWatch).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('OfficialChannel', () => {
  it.each([
    [null, false],
    ['javascript:alert(1)', false],
    ['https://www.youtube.com/@vendaro', true],
  ])('channel %p offers the button: %p', (url, button) => {
    channel.mockReturnValue(url);
    render(<OfficialChannel />);
    expect(!!screen.queryByText('Open the channel')).toBe(button);
    expect(!!screen.queryByText('Channel link coming soon.')).toBe(!button);
  });
});
