// The go-live screen's own words.
export const NOTICES = {
  camera: {
    title: 'Not your camera',
    body: 'Only the organizer of this match, or whoever they have named as the camera, can film it for the channel — and never the referee, who is scoring it.',
  },
  armed: {
    title: 'No broadcast is open yet',
    body: 'Vendaro broadcasts from its own channel, so an admin opens the live event first. Ask them to open it for this match, then come back — it takes one tap on their side.',
  },
  permission: {
    title: 'Vendaro cannot see the camera',
    body: 'Filming a match needs the camera and the microphone. Turn them on for Vendaro in Settings, then come back to this screen.',
  },
};

/**
 * These share the single note field of the live state, so a later one replaces an earlier one.
 * useSending compares the current note with connectedNotReceived and clears it once the match is
 * on air, so that entry has to stay a fixed string. cameraOnlyTail opens with a separator because
 * startNote joins it straight onto a failure's own text. The ten seconds in closing match
 * CLOSE_AFTER_MS and must change with it.
 */
export const NOTE = {
  connecting: 'Connecting to the channel…',
  denied: 'Screen sharing was not allowed, so the score cannot go out. Try again, or switch to Camera only.',
  cameraOnlyTail: ' · Camera only will still broadcast, without the scoreboard.',
  cameraClosed: 'The camera did not open. Check that Vendaro is allowed the camera and the microphone in Settings, then leave this screen and come back.',
  // The code has already been through cameraCode, and the same value goes into LINK.refused.
  refused: (code: string) => `The channel refused the connection (${code}). Check the signal and try again.`,
  needsCamera: 'Vendaro needs the camera and the microphone to film a match.',
  streamStopped: 'The stream stopped.',
  connectedNotReceived:
    'The phone is sending, but the channel is not receiving it. If this does not clear in a moment, ask the admin whether the broadcast is still open on the console.',
  notReachedApi: "The phone has not reached the channel. It is still trying in the background — check the hall's wifi, or switch to mobile data, then stop and start again.",
  // Shown when sending has gone 15 s without a connection outside mode "API"; that mode gets
  // notReachedApi instead. With null or an empty address the sentence simply ends in a full stop.
  notAccepted: (channelFeatures: string | null) =>
    'The channel has not accepted the stream. Check the stream key in the console, and that live streaming is switched on for the channel' +
    (channelFeatures ? ` at ${channelFeatures}.` : '.'),
  closing: 'The match is over. Closing the broadcast in ten seconds…',
  endsInAMoment: 'The match is over — the broadcast ends in a moment.',
  pressure: 'The connection cannot keep up at this quality, so the stream will stutter for anyone watching. Stop, choose Standard or Weak signal, and go live again.',
};

/**
 * startFailure picks these by matching the failure's text, and they reach the user through err,
 * not the note line. A failure for which startNote has a note never gets here.
 */
export const FAILURE = {
  noAddress: 'The channel did not give this match an address to send to. Ask the admin to open the broadcast again.',
  notReady: 'The camera was not ready to send. Leave this screen, come back, and try again.',
};

/**
 * Short lower-case fragments, since statusLine puts them after "Waiting for the channel · " while
 * sending and not yet on air. A refusal clears sending in the same update, so the note carries its
 * code too.
 */
export const LINK = { connected: 'connected', neverAnswered: 'the camera never answered', refused: (code: string) => `refused (${code})` };

/**
 * singleApp starts with a space so that it can follow another sentence directly. The promise in
 * dndOn is kept by useSending, which asks for Do Not Disturb once a start has succeeded and
 * releases it when sending ends.
 */
export const PANEL = {
  askHead: 'BEFORE YOU GO LIVE',
  askBody: "This whole screen goes out. A call or a message lands on the broadcast, with the caller's name on it, for everybody watching.",
  askWarn: 'Vendaro can hold the phone quiet while you film and give it straight back when you stop. Android asks you to allow that once.',
  askDnd: 'Turn on Do Not Disturb',
  askAnyway: 'Film anyway',
  goesOut: 'WHAT GOES OUT',
  quality: 'QUALITY',
  board: 'Scoreboard on the stream',
  boardScreen: 'Score included · 16:9, fills a TV',
  boardComposite: 'Score included · drawn into the picture',
  camera: 'Camera only',
  cameraSub: 'Sharpest picture, no score',
  dndOn: 'This whole screen goes out. Do Not Disturb goes on by itself while you are live.',
  singleApp: ' Pick "a single app" in the next dialog to keep the shade out too.',
  dndAsk: 'This whole screen goes out, so a notification is one everybody watching reads. Tap to let Vendaro turn on Do Not Disturb while you film.',
  settingsLabel: 'What goes out, and at what quality',
  end: 'End the broadcast',
  cameraOnlyHere: 'The score on this screen stays on the phone: only the camera picture goes out.',
  watch: 'Watch page',
};

// Ending closes the channel's event for this match, and only an admin opens it again.
export const CONFIRM_END = {
  title: 'End the broadcast?',
  body: 'It closes this match on the channel, and only an admin can open it again. To pause and go on later, press the red button instead.',
  keep: 'Keep filming',
  end: 'End it',
};
