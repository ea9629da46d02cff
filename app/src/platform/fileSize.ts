// The size in bytes of a local file (a file: URI on the phone, a blob: URL in the browser), read through
// fetch, which both platforms answer for their own local addresses.
export async function fileSize(uri: string): Promise<number> {
  const response = await fetch(uri);
  return (await response.blob()).size;
}
