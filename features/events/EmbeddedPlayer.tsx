import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { API_BASE } from '@/lib/client';

type Props = { src: string; title: string };

// The player runs in an iframe of a page that claims the service's origin: YouTube refuses to
// start an embed (error 153) whose request carries no referrer, which a bare web view sends.
function page(src: string, title: string) {
  const safeTitle = title.replace(/[<>&"]/g, '');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="strict-origin-when-cross-origin"><style>html,body{margin:0;height:100%;background:#000;overflow:hidden}iframe{border:0;width:100%;height:100%}</style></head><body><iframe src="${src}" title="${safeTitle}" allow="fullscreen; encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe></body></html>`;
}

const BASE = `${API_BASE}/`;

// Links inside the player (the provider's logo, "watch on ...") open outside instead of replacing the player.
function keepPlayer(request: WebViewNavigation & { isTopFrame?: boolean }) {
  if (request.isTopFrame === false) return true;
  if (request.url === 'about:blank' || request.url.startsWith(BASE)) return true;
  void Linking.openURL(request.url).catch(() => undefined);
  return false;
}

/** A provider's embedded player (YouTube, Vimeo) in a web view; `src` is built from a checked video id. */
export function EmbeddedPlayer({ src, title }: Props) {
  return (
    <WebView
      testID="embedded-player"
      source={{ html: page(src, title), baseUrl: BASE }}
      style={StyleSheet.absoluteFill}
      javaScriptEnabled
      domStorageEnabled
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction
      onShouldStartLoadWithRequest={keepPlayer}
      setSupportMultipleWindows={false}
    />
  );
}
