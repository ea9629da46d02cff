import { type Camera, CameraUnavailable } from '@/platform/photoTypes';
import { shrinkToWidth } from '@/platform/shrinkImage';

// A browser cannot be made to use its camera: the file chooser is opened with `capture`, which phones
// answer with their camera and desktops with a file dialog.
function chooseFile(facing: 'front' | 'back'): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    input.setAttribute('capture', facing === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Without this event a dismissed chooser would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(new CameraUnavailable(error instanceof Error ? error.message : String(error)));
    }
  });
}

function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new CameraUnavailable('the chosen file is not an image'));
    // Set after the handlers, since this assignment starts the load.
    image.src = uri;
  });
}

export const camera: Camera = {
  async takePhoto({ maxWidth, quality, facing = 'back' }) {
    const file = await chooseFile(facing);
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    const { width, height } = await sizeOf(uri);
    // The browser's chooser may give a file from the disk: its name is the one the partner knows.
    return shrinkToWidth(
      { uri, width, height, mimeType: file.type || null, fileName: file.name || null },
      maxWidth,
      quality,
    );
  },
};

export const { takePhoto } = camera;
