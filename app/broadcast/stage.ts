// The go-live screen's fixed tables and the small computations of its layout and its words.
import type { NamedResolution } from '../platform/broadcastContracts';
import { STAGE_ASPECT } from './screenStream';

export type QualityPreset = { key: NamedResolution; label: string; sub: string; res: NamedResolution; height: number; bitrate: number };

export const QUALITY_PRESETS: readonly QualityPreset[] = [
  { key: '720p', label: 'HD', sub: '720p · 2.5 Mbps', res: '720p', height: 720, bitrate: 2_500_000 },
  { key: '480p', label: 'Standard', sub: '480p · 1.2 Mbps', res: '480p', height: 480, bitrate: 1_200_000 },
  { key: '360p', label: 'Weak signal', sub: '360p · 0.7 Mbps', res: '360p', height: 360, bitrate: 700_000 },
];

export const CAMERA_AUDIO = { bitrate: 128000, sampleRate: 44100, stereo: true } as const;
export const CAMERA_FPS = 30;
export const KEY_FRAME_SEC = 1;

export type Mode = 'board' | 'camera';
export type Path = 'screen' | 'composite' | 'camera';

export function pathOf(mode: Mode, screenOk: boolean, compositeOk: boolean): Path {
  if (mode === 'board' && screenOk) return 'screen';
  if (mode === 'board' && compositeOk) return 'composite';
  return 'camera';
}

export type Bars = { left: number; right: number; top: number; bottom: number };
export type Insets = { top: number; left: number; bottom: number; right: number };

/** The black bars round the 16:9 stage of a screen broadcast; none off the screen path. */
export function barsOf(w: number, h: number, screenPath: boolean): Bars {
  if (!screenPath || w <= 0 || h <= 0) return { left: 0, right: 0, top: 0, bottom: 0 };
  if (w / h > STAGE_ASPECT) {
    const side = Math.max(0, (w - h * STAGE_ASPECT) / 2);
    return { left: side, right: side, top: 0, bottom: 0 };
  }
  const band = Math.max(0, (h - w / STAGE_ASPECT) / 2);
  return { left: 0, right: 0, top: band, bottom: band };
}

/** The score graphics' inset inside the stage, and the width they are scaled to. */
export function overlayFrame(w: number, bars: Bars, safe: Insets): { inset: Insets; frameWidth: number } {
  return {
    inset: { top: 0, bottom: 0, left: Math.max(0, safe.left - bars.left), right: Math.max(0, safe.right - bars.right) },
    frameWidth: w - bars.left - bars.right,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds on air as minutes and seconds, each at least two digits. */
export const clockText = (s: number): string => `${two(Math.floor(s / 60))}:${two(s % 60)}`;

export type StatusFacts = { onAir: boolean; sending: boolean; apiMode: boolean; linkDetail: string | null; mode: Mode; dndOn: boolean };

export function statusLine(f: StatusFacts): string {
  let line: string;
  if (f.onAir) line = f.apiMode ? 'On air on the official channel' : 'Sending to the official channel';
  else if (f.sending) line = `Waiting for the channel${f.linkDetail ? ` · ${f.linkDetail}` : '…'}`;
  else line = f.mode === 'board' ? 'Ready · 16:9 with the score' : 'Ready · camera only';
  if (f.sending && f.mode === 'board') line += ' · tap the picture for the controls';
  if (f.sending && f.dndOn) line += ' · Do Not Disturb on';
  return line;
}

/** What the score layer draws for a board: the box and the badge in play, the card otherwise. */
export function overlayItems(phase: string | null): { box: boolean; card: boolean; badge: boolean } {
  if (phase === null) return { box: false, card: false, badge: true };
  const play = phase === 'PLAY';
  return { box: play, card: !play, badge: play };
}
