// An XMLHttpRequest that hands its request to `fetch` (the fake of ./fakeFetch in tests), so uploads sent
// with progress events are answered and recorded like every other request. Each upload reports one
// progress event of its whole size before it is answered.
//
//   beforeEach(() => installFakeXhr());

type Listener = ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

class FetchBackedXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  upload: { onprogress: Listener } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders = new Map<string, string>();
  private aborted = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders.get(name.toLowerCase()) ?? null;
  }

  abort() {
    this.aborted = true;
  }

  send(body: unknown) {
    this.upload.onprogress?.({ loaded: 100, total: 100, lengthComputable: true });
    fetch(this.url, { method: this.method, headers: this.headers, body: body as BodyInit }).then(
      async (response) => {
        if (this.aborted) return;
        this.status = response.status;
        this.responseHeaders.set('content-type', response.headers.get('content-type') ?? '');
        this.readyState = 2;
        this.onreadystatechange?.();
        this.responseText = await response.text();
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      },
      () => {
        if (!this.aborted) this.onerror?.();
      },
    );
  }
}

export function installFakeXhr(): void {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FetchBackedXhr;
}

const partsByForm = new WeakMap<object, Array<[string, unknown]>>();

/**
 * Records what the app appends to every FormData, as given (the test environment's FormData turns a
 * phone's { uri, name, type } file description into text). Call in beforeEach; jest restores the spy.
 */
export function recordFormParts(): void {
  const append = FormData.prototype.append;
  jest.spyOn(FormData.prototype, 'append').mockImplementation(function (
    this: FormData,
    name: string,
    value: unknown,
    ...rest: unknown[]
  ) {
    const parts = partsByForm.get(this) ?? [];
    parts.push([name, value]);
    partsByForm.set(this, parts);
    return (append as (...args: unknown[]) => void).call(this, name, value, ...rest);
  });
}

/** The [name, value] parts of a form the app built, in the order they were appended. */
export function formParts(body: unknown): Array<[string, unknown]> {
  return partsByForm.get(body as object) ?? [];
}
