// Settings baked into the build through app.json's `extra`.
import Constants from 'expo-constants';

type Extra = {
  apiBase?: unknown;
  appUrl?: unknown;
  pushProjectId?: unknown;
  supportEmail?: unknown;
  siteUrl?: unknown;
  brandHost?: unknown;
  shareUrl?: unknown;
  eas?: { projectId?: unknown };
};

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function readExtra(): Extra {
  try {
    return (Constants.expoConfig?.extra ?? {}) as Extra;
  } catch {
    return {};
  }
}

const extra = readExtra();

export const APP_EXTRA = {
  apiBase: text(extra.apiBase),
  appUrl: text(extra.appUrl),
  // the public web host printed on the scoreboard graphics
  brandHost: text(extra.brandHost),
  // `eas init` writes its project id under extra.eas; our own setting wins
  pushProjectId: text(extra.pushProjectId) || text(extra.eas?.projectId),
  // shown on the about page; a build may name its own
  supportEmail: text(extra.supportEmail) || 'support@vendaro.app',
  siteUrl: text(extra.siteUrl) || 'https://vendaro.app',
  // the messaging app's share address, to which a prepared text is added as `text`
  shareUrl: text(extra.shareUrl) || 'https://wa.me/',
};
