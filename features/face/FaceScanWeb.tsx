/*
 * Collects one picture per angle through the system's picker, then offers consent and saving once
 * enough are held. A tap on a tile and a press on the prompt button lead to the same pick step,
 * which stores the picture under the angle it was asked for. The list of selfies is the sole
 * record of progress: prompt, highlighted tile, rescan link and save section all follow from its
 * length, so emptying it starts the capture over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ANGLE_COUNT, FACE_ANGLES, pickedDataUrl, SHOT_QUALITY, storeForAngle, type FaceAngle } from '@/lib/faceCapture';
import { colors, font, radius } from '@/lib/theme';
import { ActionButton } from './ActionButton';
import { ConsentCard } from './ConsentCard';
import { ErrorLine } from './ErrorLine';
import { SaveButton } from './SaveButton';
import { RescanLink, ScanLayout } from './ScanLayout';
import { useFaceSubmit } from './useFaceSubmit';

/**
 * The data URL serves twice: as the tile's preview and as the content submitted.
 */
type Selfie = { angle: FaceAngle; dataUrl: string };

/**
 * base64 has to be requested: pick builds the data URL from it and drops an image that comes
 * without it.
 */
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: SHOT_QUALITY, base64: true };

/** The camera when there is one, else the library. */
async function pickImage(): Promise<ImagePicker.ImagePickerResult> {
  try {
    // The await is needed: a promise returned bare would reject outside this try, and the library
    // would never open. A cancelled camera resolves instead of throwing, so it does not lead to
    // the library.
    return await ImagePicker.launchCameraAsync({ ...OPTIONS, cameraType: ImagePicker.CameraType.front });
  } catch {
    // Returned without await because no fallback is left; a rejection here reaches the catch in
    // pick.
    return ImagePicker.launchImageLibraryAsync(OPTIONS);
  }
}

/** The three selfies through the image picker, for builds without the live camera guide. */
export function FaceScanWeb() {
  const [selfies, setSelfies] = useState<Selfie[]>([]);
  const [consent, setConsent] = useState(false);
  const { saving, error, setError, submit } = useFaceSubmit();
  const complete = selfies.length >= ANGLE_COUNT;
  // The prompt follows how many selfies are held, not which angles are missing.
  const prompt = complete ? null : FACE_ANGLES[selfies.length];

  const pick = async (angle: FaceAngle) => {
    // Clears the message of an earlier attempt before the picker opens, so it does not linger
    // beside a new picture.
    setError(null);
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await pickImage();
    } catch {
      // Reached when the library could not be opened either; the selfies held so far stay as they
      // are.
      return;
    }
    // A cancelled pick and an empty asset list both end as undefined, so the one check below
    // covers them and keeps an earlier selfie of this angle.
    const image = result.canceled ? undefined : result.assets?.[0];
    if (!image?.base64) return;
    const selfie = { angle, dataUrl: pickedDataUrl(image.mimeType, image.base64) };
    // The picker may have been open for a while, so the update works on the list as it is now, not
    // on the one from when the tile was tapped.
    setSelfies((list) => storeForAngle(list, selfie));
  };

  return (
    <ScanLayout>
      <View style={styles.tiles}>
        {FACE_ANGLES.map((a, i) => {
          const selfie = selfies.find((s) => s.angle === a.key);
          // Marks the tile at the same index as the prompt. The border colour checks for a selfie
          // first: when the second tile is filled first, one selfie is held and index 1 matches,
          // yet that tile shows green.
          const next = i === selfies.length && !complete;
          return (
            <Pressable
              key={a.key}
              onPress={() => void pick(a.key)}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              testID={`face-tile-${a.key}`}
              style={[styles.tile, { borderColor: selfie ? '#22c55e' : next ? colors.ink : colors.border }]}
            >
              {selfie ? (
                <Image source={{ uri: selfie.dataUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
              ) : (
                <>
                  <Ionicons name="camera-outline" size={26} color={colors.ink} />
                  <Text style={styles.tileText}>{a.label}</Text>
                </>
              )}
            </Pressable>
          );
        })}
      </View>

      {prompt ? (
        <View style={styles.prompt}>
          <ActionButton label={prompt.label} icon="camera" color={colors.ink} onPress={() => void pick(prompt.key)} />
          <Text style={styles.hint}>{prompt.hint}</Text>
        </View>
      ) : null}

      {selfies.length > 0 ? <RescanLink onPress={() => setSelfies([])} /> : null}

      {complete ? (
        <>
          <ConsentCard value={consent} onChange={setConsent} />
          <SaveButton
            consent={consent}
            saving={saving}
            icon="checkmark"
            savingLabel={false}
            onPress={() => void submit(selfies)}
          />
        </>
      ) : null}

      <ErrorLine text={error} />
    </ScanLayout>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    aspectRatio: 3 / 4,
    borderWidth: 2,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
    backgroundColor: colors.bgSoft,
  },
  tileText: { fontFamily: font.semibold, fontSize: 12, color: colors.ink, textAlign: 'center' },
  prompt: { gap: 8, alignItems: 'center' },
  hint: { fontFamily: font.medium, fontSize: 14, color: colors.textMuted },
});
