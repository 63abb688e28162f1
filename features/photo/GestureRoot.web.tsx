// The web zoom works with React Native's own responder, so the gesture library stays out of the web bundle.
export { View as GestureRoot } from 'react-native';
