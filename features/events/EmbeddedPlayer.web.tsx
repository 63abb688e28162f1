import { createElement } from 'react';
import { View } from 'react-native';

type Props = { src: string; title: string };

/** The web build shows the provider's embedded player in an iframe; it starts only when the viewer presses play. */
export function EmbeddedPlayer({ src, title }: Props) {
  return (
    <View testID="embedded-player" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      {createElement('iframe', {
        src,
        title,
        allow: 'fullscreen; encrypted-media; picture-in-picture',
        referrerPolicy: 'strict-origin-when-cross-origin',
        style: { border: 0, width: '100%', height: '100%' },
      })}
    </View>
  );
}
