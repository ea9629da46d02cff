/*
 * Opens the system gallery for one image and reduces the picker's answer to the fields the app
 * keeps, or to null when nothing was chosen.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from '@/platform/types';

// Android's system photo picker needs no storage permission; the browser opens its file dialog.
export const imagePicker: ImagePicker = {
  async pickFromGallery({ quality }) {
    // The picker takes quality as a fraction, so 80 becomes 0.8 and 130 is held at 1.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: Math.min(Math.max(quality, 0), 100) / 100,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? null,
      fileName: asset.fileName ?? null,
    };
  },
};

export const { pickFromGallery } = imagePicker;
