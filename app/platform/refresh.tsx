// The pull-to-refresh control of a scroll view (`refreshControl`). On the phone the platform's own.
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';
import { T } from '../services/theme';

/** `offset`: how far down the page's own header reaches, so the control shows below it. */
export type RefreshProps = { onRefresh: () => void; refreshing: boolean; offset?: number };

export function refreshControl({ onRefresh, refreshing, offset }: RefreshProps): ReactElement<RefreshControlProps> {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={T.voltText} colors={[T.voltText]} progressViewOffset={offset} />;
}
