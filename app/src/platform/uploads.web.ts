import type { Uploads } from '@/platform/types';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

function lastSegment(path: string): string {
  const bare = path.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

// In the browser a picked file is a blob: URL; its bytes are read back and sent as a Blob. A blob URL's
// last segment has no extension, so one is added from the file's type.
export const uploads: Uploads = {
  async appendFile(form, field, path) {
    const blob = await (await fetch(path)).blob();
    let name = lastSegment(path) || 'upload';
    const extension = EXTENSIONS[blob.type];
    if (extension && !name.includes('.')) name = `${name}.${extension}`;
    form.append(field, blob, name);
  },
};

export const { appendFile } = uploads;
