import type { PickedImage } from '@/platform/types';

/** The camera could not be opened: permission refused, no camera, or the capture failed. */
export class CameraUnavailable extends Error {
  override name = 'CameraUnavailable';
}

export type Camera = {
  /**
   * Takes one photo with the camera (the rear one unless `facing` is "front"; no gallery choice), at most
   * `maxWidth` pixels wide and compressed at `quality` (0 to 100); null when the partner backed out. Rejects
   * with `CameraUnavailable`.
   */
  takePhoto(options: {
    maxWidth: number;
    quality: number;
    facing?: 'front' | 'back';
  }): Promise<PickedImage | null>;
};

export type PortraitCropOptions = {
  /** The cropper screen's title. */
  title: string;
};

export type Cropper = {
  /**
   * Lets the partner crop the image at `path` to the locked 4:5 portrait frame; answers the cropped file's
   * path, or null when they backed out. Rejects when the cropper fails.
   */
  cropPortrait(path: string, options: PortraitCropOptions): Promise<string | null>;
};
