// The pull-to-refresh control of a scroll view (`refreshControl`). On the phone the platform's own.
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';
import { T } from '../services/tokens';

/** `offset`: how far down the page's own header reaches, so the control shows below it. */
export type RefreshProps = { onRefresh: () => void; refreshing: boolean; offset?: number };

export function refreshControl({ onRefresh, refreshing, offset }: RefreshProps): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={T.voltText} colors={[T.voltText]} progressViewOffset={offset} />;
}

/**
 * What heads the page's content under a header that floats over it: nothing on the phone, where
 * the platform's own control shows below the header (`offset`).
 */
export function RefreshRow(_: RefreshProps): ReactElement | null {
  return null;
}
