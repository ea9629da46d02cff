/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { type TherapistPhoto } from '@/models/practice';
import { takePhoto } from '@/platform/camera';
import { pickFromGallery } from '@/platform/imagePicker';
import { shrinkToWidth } from '@/platform/shrinkImage';
import { type PickedImage } from '@/platform/types';
import { useRootNavigation } from '@/screens/navigation';
import { PhotoCropper } from '@/services/photoCropper';
import { usePhotoChange, usePhotos } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { ActionSheet, type SheetOption } from './components/ActionSheet';
import { PhotoTile } from './components/PhotoTile';

/**
 * Shows the partner's photos in a two-column grid and lets them add a photo, remove one or choose
 * the profile photo. One piece of sheet state decides which action sheet is open, and each choice
 * with an action closes the sheet before its work starts. A new photo passes through picking,
 * cropping and upload, and can drop out without a message when picking or cropping yields nothing.
 * Upload, removal and the profile choice all go through the same mutation, so they share one busy
 * flag and one way of reporting the outcome.
 */
const PICK = { quality: 85, maxWidth: 1600 };

/** The actions a photo's sheet offers, in order. */
export function photoActions(
  photo: TherapistPhoto,
  run: { makePrimary: () => void; remove: () => void },
): SheetOption[] {
  // The order of the pushes is the order in the sheet. Removal is added unconditionally, so the
  // list is never empty; a photo that cannot be primary and has no rejection line gets that single
  // entry.
  const options: SheetOption[] = [];
  if (photo.canBePrimary) {
    options.push({ key: 'primary', label: 'Use as profile photo', icon: 'star', onPress: run.makePrimary });
  }
  const rejected = photo.rejectionLine;
  // This entry has no onPress: it is there to tell the reason, not to be chosen. A null or empty
  // line adds nothing.
  if (rejected) options.push({ key: 'reason', label: rejected });
  options.push({ key: 'remove', label: 'Remove photo', icon: 'delete', tone: 'danger', onPress: run.remove });
  return options;
}

/** My photos: the partner's photos with their review state; add, remove, choose the profile photo. */
export function PhotosScreen() {
  const navigation = useRootNavigation();
  const photos = usePhotos();
  const change = usePhotoChange();
  // Three cases in one value: null means no sheet, 'source' means the choice between camera and
  // gallery, and a photo means the actions for that photo. Two sheets can therefore never be open
  // together.
  const [sheet, setSheet] = useState<'source' | TherapistPhoto | null>(null);
  // True during any change made through run, so the add button also shows as busy while a photo is
  // being removed or made primary.
  const busy = change.isPending;

  // The action is handed over as a function, not as a started promise, so the request begins
  // inside the mutation and its pending state covers the whole of it.
  function run(action: () => Promise<void>, success: string) {
    change.mutate(action, {
      onSuccess: () => showSnack(success),
      onError: (e) => showSnack(errorText(e), { error: true }),
    });
  }

  async function add(source: 'camera' | 'gallery') {
    // The sheet goes first, so it is not still open when the user comes back from the camera or
    // gallery.
    setSheet(null);
    let picked: PickedImage | null;
    try {
      // Both sources get the same limits from PICK. A gallery image is also passed through
      // shrinkToWidth with that same width and quality, while an empty pick skips this step and
      // stays null.
      picked =
        source === 'camera'
          ? await takePhoto(PICK)
          : await pickFromGallery(PICK).then((image) =>
              image ? shrinkToWidth(image, PICK.maxWidth, PICK.quality) : null,
            );
    } catch (e) {
      // Reached when the camera, the gallery or the shrinking throws. The cause goes to the log,
      // the user gets a general message, and the return keeps the cropper from starting without an
      // image.
      log('photos', 'could not get a photo:', e);
      showSnack('Could not open the camera or gallery.', { error: true });
      return;
    }
    // No picture and no exception: the flow ends silently, as there is no failure to report.
    if (!picked) return;
    const cropped = await PhotoCropper.toPortrait(picked.uri, 'Crop photo');
    // The same holds for cropping: without a cropped result nothing is uploaded, and the uncropped
    // picture is not used in its place.
    if (!cropped) return;
    run(() => Repo.i.uploadPhoto(cropped), 'Photo sent for review.');
  }

  // Builds the entries for whichever sheet is open. It runs during render, and just while sheet is
  // not null.
  function sheetOptions(): SheetOption[] {
    if (sheet === 'source') {
      // The void marks the promise as deliberately not awaited, since a press handler has no use
      // for it.
      return [
        { key: 'camera', label: 'Take a photo', icon: 'photo-camera', onPress: () => void add('camera') },
        {
          key: 'gallery',
          label: 'Choose from gallery',
          icon: 'photo-library',
          onPress: () => void add('gallery'),
        },
      ];
    }
    if (!sheet) return [];
    // After the two checks above, the value can only be a photo. The callbacks below hold on to
    // it, so its id is still at hand once setSheet(null) has closed the sheet.
    const photo = sheet;
    return photoActions(photo, {
      makePrimary: () => {
        setSheet(null);
        run(() => Repo.i.makePhotoPrimary(photo.id), 'Profile photo updated.');
      },
      remove: () => {
        setSheet(null);
        run(() => Repo.i.deletePhoto(photo.id), 'Photo removed.');
      },
    });
  }

  // The add button sits outside QueryView, so it does not depend on the photo list having loaded.
  // The info card is the list's header and is shown above an empty grid too.
  return (
    <View style={styles.screen} testID="PhotosScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="My photos" />
      </Appbar.Header>
      <QueryView query={photos}>
        {(list) => (
          <FlatList
            data={list}
            keyExtractor={(photo, index) => photo.id || `photo-${index}`}
            numColumns={2}
            columnWrapperStyle={styles.gridRow}
            contentContainerStyle={styles.content}
            ListHeaderComponent={<InfoCard />}
            ListEmptyComponent={<EmptyPhotos />}
            renderItem={({ item }) => <PhotoTile photo={item} onPress={() => setSheet(item)} />}
            testID="photos-grid"
          />
        )}
      </QueryView>
      <View style={styles.footer}>
        <BrandButton
          label="Add photo"
          icon="add-a-photo"
          busy={busy}
          onPressed={() => setSheet('source')}
          testID="add-photo"
        />
      </View>
      {sheet !== null && <ActionSheet options={sheetOptions()} onDismiss={() => setSheet(null)} />}
    </View>
  );
}

function InfoCard() {
  return (
    <View style={[themeStyles.card, styles.info]}>
      <MaterialIcons name="shield" size={22} color={palette.secondary} />
      <Text style={styles.infoText}>
        Our team reviews every photo before it appears on your public profile. Use clear, professional photos
        of yourself — nothing suggestive.
      </Text>
    </View>
  );
}

function EmptyPhotos() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>No photos yet.</Text>
      <Text style={styles.emptyText}>Add a few so customers can see who they are booking.</Text>
    </View>
  );
}

/**
 * The footer floats over the grid, 16 from the bottom. The content's bottom padding of 96 lets the
 * last row scroll clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 96, gap: 12 },
  gridRow: { gap: 12 },
  info: { flexDirection: 'row', gap: 12, padding: 14, alignItems: 'center' },
  infoText: { flex: 1, color: palette.muted, fontSize: 13 },
  empty: { alignItems: 'center', paddingTop: 60, gap: 6 },
  emptyTitle: { color: palette.text, fontSize: 16, fontWeight: '600' },
  emptyText: { color: palette.muted, fontSize: 14, textAlign: 'center' },
  footer: { position: 'absolute', left: 16, right: 16, bottom: 16 },
});
