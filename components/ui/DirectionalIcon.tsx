import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { layoutIsRTL, useI18n } from '@/lib/i18n';

type Props = ComponentProps<typeof Ionicons> & {
  name: 'chevron-back' | 'chevron-forward' | 'arrow-back' | 'arrow-forward';
};

/** An icon that points along the reading direction, mirrored where the layout runs right to left. */
export function DirectionalIcon({ style, ...icon }: Props) {
  const { isRTL } = useI18n();
  return <Ionicons {...icon} style={[style, layoutIsRTL(isRTL) ? { transform: [{ scaleX: -1 }] } : null]} />;
}
