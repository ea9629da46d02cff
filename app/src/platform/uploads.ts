import type { Uploads } from '@/platform/types';

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The last segment of a path or file URL, without a query or fragment. */
function lastSegment(path: string): string {
  const bare = path.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** The content type a file name implies; pictures from the phone's picker are JPEG unless named otherwise. */
function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'image/jpeg';
}

// React Native's FormData reads a file part from a { uri, name, type } description and streams the file.
export const uploads: Uploads = {
  async appendFile(form, field, path) {
    const name = lastSegment(path);
    const part = { uri: path, name, type: contentTypeOf(name) };
    form.append(field, part as unknown as Blob);
  },
};

export const { appendFile } = uploads;
