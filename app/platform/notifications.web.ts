// The browser build has no push: every call answers as a phone that cannot be rung.
import type { ChannelSpec, Permission, Presentation, Tap } from './notifications';

export type { ChannelSpec, Permission, Presentation, Tap } from './notifications';

export async function ensureChannel(_c: ChannelSpec): Promise<void> {}

export async function getPermission(): Promise<Permission> {
  return { granted: false, canAskAgain: false };
}

export async function requestPermission(): Promise<Permission> {
  return { granted: false, canAskAgain: false };
}

export async function getPushToken(_projectId: string): Promise<string> {
  return '';
}

export function setPresentation(_rule: () => Presentation): void {}

export function addTapListener(_listener: (tap: Tap) => void): () => void {
  return () => {};
}

export async function getLastTap(): Promise<Tap | null> {
  return null;
}
