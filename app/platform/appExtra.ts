// Settings baked into the build through app.json's `extra`.
import Constants from 'expo-constants';

type Extra = {
  apiBase?: unknown;
  appUrl?: unknown;
  pushProjectId?: unknown;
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
  // `eas init` writes its project id under extra.eas; our own setting wins
  pushProjectId: text(extra.pushProjectId) || text(extra.eas?.projectId),
  // the messaging app's share address, to which a prepared text is added as `text`
  shareUrl: text(extra.shareUrl) || 'https://wa.me/',
};
