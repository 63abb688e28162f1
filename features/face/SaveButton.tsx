import { useI18n } from '@/lib/i18n';
import { colors } from '@/lib/theme';
import { ActionButton } from './ActionButton';

type Props = {
  consent: boolean;
  saving: boolean;
  icon: 'shield-checkmark' | 'checkmark';
  /** Whether the label turns into the saving text while the save runs. */
  savingLabel?: boolean;
  onPress: () => void;
};

/** Sending is possible only while consent is on. */
export function SaveButton({ consent, saving, icon, savingLabel = true, onPress }: Props) {
  const { t } = useI18n();
  return (
    <ActionButton
      label={saving && savingLabel ? t('common.saving') : t('face.save')}
      icon={icon}
      color={consent ? colors.ink : '#cbd5e1'}
      busy={saving}
      disabled={!consent || saving}
      onPress={onPress}
    />
  );
}
