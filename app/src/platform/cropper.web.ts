import type { Cropper } from '@/platform/photoTypes';

// A browser has no cropper screen: the photo is cut to the largest centred 4:5 portrait and saved as JPEG
// at quality 90.
export const cropper: Cropper = {
  async cropPortrait(path) {
    // Fetched when first needed: a bundle of its own, outside the first load.
    const { manipulateAsync, SaveFormat } = await import('expo-image-manipulator');
    const original = await manipulateAsync(path, []);
    const { width, height } = original;
    const cropWidth = Math.min(width, Math.floor((height * 4) / 5));
    const cropHeight = Math.min(height, Math.floor((cropWidth * 5) / 4));
    const result = await manipulateAsync(
      path,
      [
        {
          crop: {
            originX: Math.floor((width - cropWidth) / 2),
            originY: Math.floor((height - cropHeight) / 2),
            width: cropWidth,
            height: cropHeight,
          },
        },
      ],
      { compress: 0.9, format: SaveFormat.JPEG },
    );
    return result.uri;
  },
};

export const { cropPortrait } = cropper;
