/**
 * Types a timed ffmpeg test stream.
 */
export interface Publish {
  /** ffmpeg's exit code. */
  exited: Promise<number>;
  /**
   * SIGKILL leaves no exit code, so `exited` gives -1.
   */
  stop(): void;
}

export function publishTestPattern(rtmpUrl: string, streamKey: string, seconds: number): Publish;
