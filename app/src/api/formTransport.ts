// Multipart uploads through XMLHttpRequest, the one transport that reports upload progress. The
// connection limit counts from the last sign of life (the start, then every progress event), so a slow
// upload that keeps sending finishes, while a dead connection still ends after the limit. Once the
// response headers have arrived there is no limit, as for every other request.

export type UploadProgress = (sent: number, total: number) => void;

export type FormAnswer = { status: number; text: string; contentType: string | null };

/** Why an upload ended without an answer: no sign of life within the limit, or no connection. */
export class FormTransportError extends Error {
  constructor(readonly reason: 'timeout' | 'network') {
    super(reason === 'timeout' ? 'The upload timed out' : 'The upload failed');
    this.name = 'FormTransportError';
  }
}

export function sendForm(
  url: string,
  method: string,
  headers: Record<string, string>,
  form: FormData,
  idleLimitMs: number,
  onProgress?: UploadProgress,
): Promise<FormAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const restartTimer = () => {
      stopTimer();
      timer = setTimeout(() => {
        timer = null;
        xhr.abort();
        reject(new FormTransportError('timeout'));
      }, idleLimitMs);
    };

    xhr.open(method, url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      restartTimer();
      onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) stopTimer();
    };
    xhr.onload = () => {
      stopTimer();
      resolve({
        status: xhr.status,
        text: xhr.responseText ?? '',
        contentType: xhr.getResponseHeader('content-type'),
      });
    };
    xhr.onerror = () => {
      stopTimer();
      reject(new FormTransportError('network'));
    };
    restartTimer();
    xhr.send(form);
  });
}
