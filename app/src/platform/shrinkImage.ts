import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from '@/platform/types';

/** The image scaled down to `maxWidth` (JPEG at `quality`, 0 to 100) when it is wider; else unchanged. */
export async function shrinkToWidth(
  image: PickedImage,
  maxWidth: number,
  quality: number,
): Promise<PickedImage> {
  if (image.width <= maxWidth) return image;
  const result = await manipulateAsync(image.uri, [{ resize: { width: maxWidth } }], {
    compress: Math.min(Math.max(quality, 0), 100) / 100,
    format: SaveFormat.JPEG,
  });
  return {
    uri: result.uri,
    width: result.width,
    height: result.height,
    mimeType: 'image/jpeg',
    fileName: image.fileName ?? null,
  };
}
