// A web page that the app writes itself, shown in the platform's web view.
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { D } from '../services/tokens';

export type HtmlFrameProps = {
  html: string;
  // the address the page counts as coming from
  baseUrl: string;
  // a load error or an HTTP error reply
  onFail: () => void;
  testID?: string;
};

export function HtmlFrame({ html, baseUrl, onFail, testID }: HtmlFrameProps) {
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl }}
      style={s.view}
      containerStyle={s.view}
      javaScriptEnabled
      domStorageEnabled
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      scrollEnabled={false}
      onError={onFail}
      onHttpError={onFail}
    />
  );
}

const s = StyleSheet.create({ view: { flex: 1, backgroundColor: D.videoBg } });
