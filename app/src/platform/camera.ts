import * as ExpoImagePicker from 'expo-image-picker';

import { type Camera, CameraUnavailable } from '@/platform/photoTypes';
import { shrinkToWidth } from '@/platform/shrinkImage';

// The phone's camera through expo-image-picker: the rear camera unless asked for the front one, no gallery choice, no editing there
// (the portrait cropper follows). The photo is scaled down afterwards when it is wider than asked.
export const camera: Camera = {
  async takePhoto({ maxWidth, quality, facing = 'back' }) {
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraUnavailable('camera permission refused');
      result = await ExpoImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: facing === 'front' ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back,
        quality: Math.min(Math.max(quality, 0), 100) / 100,
        allowsEditing: false,
        exif: false,
      });
    } catch (error) {
      if (error instanceof CameraUnavailable) throw error;
      throw new CameraUnavailable(error instanceof Error ? error.message : String(error));
    }
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    return shrinkToWidth(
      { uri: asset.uri, width: asset.width, height: asset.height, mimeType: asset.mimeType ?? null },
      maxWidth,
      quality,
    );
  },
};

export const { takePhoto } = camera;
