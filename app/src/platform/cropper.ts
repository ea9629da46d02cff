import type { Cropper } from '@/platform/photoTypes';
import { palette } from '@/theme';

// The native cropper (uCrop on Android) locked to the 4:5 portrait frame. The frame's size only sets the
// ratio and the largest result; the camera's photos are at most 1600 pixels wide, so 1600 x 2000 keeps
// them at full size.
const PORTRAIT = { width: 1600, height: 2000 };

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'E_PICKER_CANCELLED'
  );
}

export const cropper: Cropper = {
  async cropPortrait(path, { title }) {
    // Loaded on first use: the native module is looked up as the package loads.
    const { default: ImageCropPicker } = await import('react-native-image-crop-picker');
    try {
      const image = await ImageCropPicker.openCropper({
        path,
        mediaType: 'photo',
        width: PORTRAIT.width,
        height: PORTRAIT.height,
        freeStyleCropEnabled: false,
        cropperCircleOverlay: false,
        hideBottomControls: true,
        enableRotationGesture: false,
        forceJpg: true,
        compressImageQuality: 0.9,
        cropperToolbarTitle: title,
        cropperToolbarColor: palette.surface,
        cropperToolbarWidgetColor: palette.text,
        // uCrop's page background follows the app's dark theme; the library has no setting for it.
        cropperStatusBarLight: false,
        cropperActiveWidgetColor: palette.secondary,
        includeExif: false,
      });
      return image.path;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

export const { cropPortrait } = cropper;
