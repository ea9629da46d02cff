import { log } from '@/log';
import { cropper } from '@/platform/cropper';

/** The one portrait step before a photo of the partner is uploaded: the image cut to the 4:5 frame. */
export const PhotoCropper = {
  /**
   * Opens the cropper on the image just taken or picked. Answers the cropped file's path, null when the
   * partner backed out, and the input path itself when the cropper failed (the photo is then sent uncropped).
   */
  async toPortrait(path: string, title: string): Promise<string | null> {
    try {
      return await cropper.cropPortrait(path, { title });
    } catch (error) {
      log('cropper', 'could not crop, using the photo uncropped:', error);
      return path;
    }
  },
};
