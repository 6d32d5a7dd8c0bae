// In the browser the page the app writes goes into an inline frame.
import { D } from '../services/tokens';
import type { HtmlFrameProps } from './webview';

export type { HtmlFrameProps } from './webview';

export function HtmlFrame({ html, testID }: HtmlFrameProps) {
  return (
    <iframe
      data-testid={testID}
      srcDoc={html}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
      style={{ border: 0, width: '100%', height: '100%', backgroundColor: D.videoBg, display: 'block' }}
    />
  );
}
