// Opening a post's link, and the share sheet: the feed's two ways out of the app.
import { Linking, Share } from 'react-native';
import { err } from '../../kit/widgets';
import { sheetLink } from './kinds';
import { ignoreFailure } from '../../services/ignore';

export const NOTHING_OPENED = 'Nothing on this phone opened that link.';

/** The tile's "View details": a web address, with a message when nothing opens it. */
export function openDetails(link: string): void {
  Linking.openURL(link).catch(() => err(NOTHING_OPENED));
}

/** The sheet's link row: opened over https when it names no scheme; a failure is ignored. */
export function openSheetLink(link: string): void {
  ignoreFailure(Linking.openURL(sheetLink(link)));
}

/** Hands a text to the share sheet; a dismissal or a failure is ignored. */
export function shareMessage(message: string): void {
  try {
    ignoreFailure(Share.share({ message }));
  } catch {
    // no share sheet on this platform
  }
}
