/*
 * Drives uploads through `ApiClient.post` with a fake XMLHttpRequest and fake timers, so no real
 * network or waiting is involved. `upload` starts a request, whose transport constructs a
 * `ScriptedXhr` that records itself in `last`; the test then plays progress, an answer or an error
 * on it and checks how the promise settles. A retry constructs another instance, so `last` has to
 * be read again after it.
 */
import { ApiClient, ApiException, CANNOT_REACH } from '@/api/apiClient';

import { flushPromises } from '../../test/helpers';

// An upload that the test drives by hand: progress events, the answer, or nothing at all.
class ScriptedXhr {
  static last: ScriptedXhr | null = null;
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  sent: unknown = null;
  upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  headers: Record<string, string> = {};

  constructor() {
    ScriptedXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getResponseHeader() {
    return 'application/json';
  }
  /**
   * Fires no event, so the rejection after a timeout has to come from the transport itself.
   */
  abort() {
    this.aborted = true;
  }
  send(body: unknown) {
    this.sent = body;
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /**
   * The fields are filled before the handlers run, since a handler may read them at once. Both
   * handlers are called, so the transport may listen to either.
   */
  answer(status: number, body: unknown) {
    this.status = status;
    this.readyState = 4;
    this.responseText = JSON.stringify(body);
    this.onreadystatechange?.();
    this.onload?.();
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ScriptedXhr;
});
afterEach(() => jest.useRealTimers());

/**
 * Passing a callback, even the empty default, is what routes the form through `sendForm`; without
 * one the client would use fetch.
 */
function upload(onProgress: (sent: number, total: number) => void = () => undefined) {
  const form = new FormData();
  form.append('phone', '9876543210');
  return ApiClient.instance.post('/auth/register', form, { onProgress });
}

describe('multipart uploads with progress', () => {
  test('a slow upload that keeps sending is not cut by the 10-second limit', async () => {
    const seen: number[] = [];
    const answer = upload((sent, total) => seen.push(sent / total));
    const xhr = ScriptedXhr.last!;
    // With the wait after the loop, five gaps of 9 seconds make 45 in all, yet each stays under
    // the limit because progress restarts the count.
    for (let step = 1; step <= 4; step += 1) {
      jest.advanceTimersByTime(9_000);
      xhr.progress(step * 25, 100);
    }
    jest.advanceTimersByTime(9_000);
    xhr.answer(201, { success: true, data: { token: 't' } });
    await expect(answer).resolves.toEqual({ success: true, data: { token: 't' } });
    expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
    expect(xhr.aborted).toBe(false);
  });

  test('a connection that sends nothing for 10 seconds is tried once more, then ends with the connection message', async () => {
    const answer = upload();
    const first = ScriptedXhr.last!;
    first.progress(10, 100);
    jest.advanceTimersByTime(10_000);
    // Lets the first rejection reach the client's catch, which sends again; until then `last` is
    // still the first request.
    await flushPromises();
    const second = ScriptedXhr.last!;
    expect(second).not.toBe(first);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    jest.advanceTimersByTime(10_000);
    await expect(answer).rejects.toEqual(new ApiException(CANNOT_REACH));
    expect(first.aborted).toBe(true);
    expect(second.aborted).toBe(true);
  });

  test('the envelope rules hold: a refusal is an ApiException with its field errors', async () => {
    const answer = upload();
    // A 422 is an answer, so the client does not send the form again.
    ScriptedXhr.last!.answer(422, { success: false, message: 'Invalid.', errors: { otp: ['Wrong code.'] } });
    await expect(answer).rejects.toMatchObject({ displayMessage: 'Wrong code.' });
  });

  test('a failed connection, tried once more, is the connection message', async () => {
    const answer = upload();
    ScriptedXhr.last!.onerror?.();
    await flushPromises();
    ScriptedXhr.last!.onerror?.();
    await expect(answer).rejects.toEqual(new ApiException(CANNOT_REACH));
  });
});
