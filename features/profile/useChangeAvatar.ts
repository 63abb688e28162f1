/*
 * Gives a screen an action for changing the avatar and a busy flag, with the labels translated for
 * the source choice.
 */
import { useState } from 'react';
import { chooseAvatarSource, pickAndUploadAvatar } from '@/lib/avatar';
import { useI18n } from '@/lib/i18n';

/** Source choice, pick and upload; `onStored` runs once the service holds the new picture. */
export function useChangeAvatar(onStored: () => void) {
  const { t } = useI18n();
  const [uploading, setUploading] = useState(false);

  const change = () =>
    chooseAvatarSource(
      {
        title: t('profile.photoSource'),
        camera: t('profile.takePhoto'),
        gallery: t('profile.chooseFromGallery'),
        cancel: t('common.cancel'),
      },
      async (camera) => {
        // The flag goes up only after a source is chosen, so cancelling the choice never shows the
        // screen as busy.
        setUploading(true);
        const stored = await pickAndUploadAvatar(camera);
        setUploading(false);
        if (stored) onStored();
      },
    );

  return { uploading, change };
}
