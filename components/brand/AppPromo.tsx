import type { StyleProp, ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle> };

/** A reserved promotional slot: screens place it in their layout, and for now it stays empty. */
export function AppPromo(_props: Props) {
  return null;
}
