/*
 * Checks both speech modules: the phone one against a mocked `expo-speech`, the browser one
 * against fakes put on the global object. The browser module reads its two globals at each call,
 * so fakes set in `beforeEach` work although the module was imported earlier. Errors are fired by
 * hand through the options or the utterance that the fake engine received.
 */
import * as Speech from 'expo-speech';
import { speak, stopSpeaking } from './speech';
import * as web from './speech.web';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));

describe('speech on the phone', () => {
  // Clears the recorded calls but keeps the mock implementations, so the count of two stops below
  // covers one test alone.
  beforeEach(() => jest.clearAllMocks());

  it('stops what is playing, then speaks in English (India) at rate and pitch 1', () => {
    const onError = jest.fn();
    speak('game point, twenty nineteen', onError);
    expect(Speech.stop).toHaveBeenCalled();
    expect(Speech.speak).toHaveBeenCalledWith('game point, twenty nineteen', expect.objectContaining({ language: 'en-IN', rate: 1, pitch: 1 }));
    const opts = (Speech.speak as jest.Mock).mock.calls[0][1];
    opts.onError(new Error('engine'));
    expect(onError).toHaveBeenCalled();
  });

  it('a speech engine that throws reports an error', () => {
    (Speech.speak as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no engine');
    });
    const onError = jest.fn();
    speak('love all', onError);
    expect(onError).toHaveBeenCalled();
    stopSpeaking();
    // One stop comes from `speak`, made before the engine threw, and one from `stopSpeaking`.
    expect(Speech.stop).toHaveBeenCalledTimes(2);
  });
});

describe('speech in the browser', () => {
  type U = { text: string; lang?: string; rate?: number; pitch?: number; onerror: ((e: { error?: string }) => void) | null };
  const g = globalThis as Record<string, unknown>;
  let spoken: U[];
  let cancel: jest.Mock;

  beforeEach(() => {
    spoken = [];
    cancel = jest.fn();
    g.speechSynthesis = { cancel, speak: (u: U) => spoken.push(u) };
    // A plain function and not an arrow, because the module calls it with `new`.
    g.SpeechSynthesisUtterance = function (this: U, text: string) {
      this.text = text;
      this.onerror = null;
    };
  });

  afterEach(() => {
    delete g.speechSynthesis;
    delete g.SpeechSynthesisUtterance;
  });

  it('cuts off the last call and speaks the new one in en-IN', () => {
    web.speak('love all');
    expect(cancel).toHaveBeenCalled();
    expect(spoken[0]).toMatchObject({ text: 'love all', lang: 'en-IN', rate: 1, pitch: 1 });
  });

  it('a call cut short is no failure; any other speech error is', () => {
    const onError = jest.fn();
    web.speak('one love', onError);
    spoken[0].onerror?.({ error: 'interrupted' });
    spoken[0].onerror?.({ error: 'canceled' });
    expect(onError).not.toHaveBeenCalled();
    spoken[0].onerror?.({ error: 'synthesis-failed' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser cannot speak', () => {
    delete g.speechSynthesis;
    const onError = jest.fn();
    expect(() => web.speak('love all', onError)).not.toThrow();
    expect(() => web.stopSpeaking()).not.toThrow();
    expect(onError).not.toHaveBeenCalled();
  });
});
