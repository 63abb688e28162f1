// Packaged copies drawn by scripts/make-assets.mjs; they stand in until the served images load.
export const brandImages = {
  wordmark: require('../../assets/wordmark.png'),
  wordmarkLight: require('../../assets/wordmark-light.png'),
  qelDark: require('../../assets/qel-dark.png'),
  kapak: require('../../assets/kapak.jpg'),
  kestoLogo: require('../../assets/brand/kesto-logo.png'),
} as const;
