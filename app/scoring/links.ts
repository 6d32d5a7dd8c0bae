// Addresses of the video platform and the rules for what the app will load or open.
import { Linking } from 'react-native';
import { BRAND_HOST } from './brand';
import { ignoreFailure } from '../services/ignore';

export const VIDEO_HOST = 'www.youtube.com';
// The page the player is written into takes the product's public web origin as its base.
export const PLAYER_ORIGIN = `https://${BRAND_HOST}`;

// Only the platform's own embed pages, over https, are loaded into the player.
const EMBED = /^https:\/\/(?:www\.)?(?:youtube\.com|youtube-nocookie\.com)\/embed\/[^\s"'<>\\]*$/i;

export function isEmbedUrl(src: string | null | undefined): boolean {
  return typeof src === 'string' && EMBED.test(src);
}

// The video's watch page from its embed address, else the platform's home page.
export function watchPageOf(src: string | null | undefined): string {
  const m = /\/embed\/([A-Za-z0-9_-]{6,})/.exec(src ?? '');
  return m ? `https://${VIDEO_HOST}/watch?v=${m[1]}` : `https://${VIDEO_HOST}/`;
}

export function isWebUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

// Opens a web address in the browser; anything else (javascript:, intent:, file:) is never handed on.
export function openWeb(url: string | null | undefined): void {
  if (!isWebUrl(url)) return;
  ignoreFailure(Linking.openURL(url.trim()));
}
