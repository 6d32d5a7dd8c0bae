// What the app requires of its own broadcast natives: the two modules and the camera live-stream
// view. The native parts live outside this code base; these types are the contract they meet.
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface Subscription {
  remove(): void;
}

export type ScreenStatus = { state: string; message?: string };
export type ScreenPressure = { behind: boolean };
export type ScreenStreamEvents = { onStatus: ScreenStatus; onPressure: ScreenPressure };

export interface ScreenStreamModule {
  isSupported(): boolean;
  isStreaming(): boolean;
  start(rtmpUrl: string, streamKey: string, height: number, bitrate: number): Promise<unknown>;
  stop(): Promise<boolean>;
  dndAllowed(): boolean;
  requestDnd(): Promise<boolean>;
  setDnd(on: boolean): boolean;
  setMuted(muted: boolean): boolean;
  addListener<E extends keyof ScreenStreamEvents>(event: E, handler: (payload: ScreenStreamEvents[E]) => void): Subscription;
  removeAllListeners(event: keyof ScreenStreamEvents): void;
}

export type OverlayBegin = { ok: boolean; reason?: string };

export interface ScoreOverlayModule {
  isSupported(): boolean;
  begin(): Promise<OverlayBegin>;
  setImage(fileUri: string): Promise<boolean>;
  end(): Promise<boolean>;
  addListener(event: string, handler: (payload: unknown) => void): Subscription;
  removeAllListeners(event: string): void;
}

export type NativeModules = { ScreenStream: ScreenStreamModule; ScoreOverlay: ScoreOverlayModule };

export type CameraSide = 'back' | 'front';
export type NamedResolution = '720p' | '480p' | '360p';
export type CameraVideo = { fps: number; resolution: NamedResolution; bitrate: number; keyFrameIntervalSec: number };
export type CameraAudio = { bitrate: number; sampleRate: number; stereo: boolean };

/** The commands of the camera live-stream view. */
export interface CameraStreamHandle {
  /** Resolves once streaming has begun; the key comes first. */
  startStreaming(streamKey: string, rtmpUrl: string): Promise<void>;
  stopStreaming(): void;
}

export type CameraStreamProps = {
  style?: StyleProp<ViewStyle>;
  camera: CameraSide;
  zoomEnabled: boolean;
  muted: boolean;
  video: CameraVideo;
  audio: CameraAudio;
  onConnected(): void;
  onConnectionFailed(code: string): void;
  onDisconnected(): void;
  onPermissionDenied(): void;
  ref?: Ref<CameraStreamHandle>;
};

export type CameraStreamComponent = ComponentType<CameraStreamProps>;
