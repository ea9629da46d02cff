import type { PickedImage } from '@/platform/types';

/** The image scaled down to `maxWidth` (JPEG at `quality`, 0 to 100) when it is wider; else unchanged. */
export async function shrinkToWidth(
  image: PickedImage,
  maxWidth: number,
  quality: number,
): Promise<PickedImage> {
  if (image.width <= maxWidth) return image;
  // Fetched when first needed (in the browser a bundle of its own, outside the first load).
  const { manipulateAsync, SaveFormat } = await import('expo-image-manipulator');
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
