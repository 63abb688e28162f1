export { AppPromo } from './AppPromo';
export { IconBackground } from './IconBackground';
export { brandImages } from './images';
export { QelMark } from './QelMark';
export { LAUNCH_STAMP } from './stamp';
export { WORDMARK_RATIO, Wordmark } from './Wordmark';
