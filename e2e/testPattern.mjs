// What a phone's camera would send to the RTMP ingest: ffmpeg's test pattern, to the handed-out
// address, a slash, the key. Shared by the ingest's server tests and the browser's camera test.
import { spawn } from 'node:child_process';

/** Sends `seconds` of the pattern; `exited` is ffmpeg's exit code, `stop` cuts it off. */
export function publishTestPattern(rtmpUrl, streamKey, seconds) {
  const ff = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-re',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=15',
      '-t',
      String(seconds),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-g',
      '15',
      '-f',
      'flv',
      `${rtmpUrl}/${streamKey}`,
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((ok) => ff.once('exit', (code) => ok(code ?? -1)));
  return { exited, stop: () => ff.kill('SIGKILL') };
}
