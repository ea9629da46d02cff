/*
 * Sends the requests that create a partner account and those that replace a forgotten password.
 * Both paths run in two calls joined by a code: requestOtp comes before register, and
 * forgotPassword before resetPassword, with the caller carrying the code from one to the other. No
 * state is kept here, so the token in register's answer is the caller's to store.
 */
import type { ApiClient } from '@/api/apiClient';
import type { UploadProgress } from '@/api/formTransport';
import { dataObject, type JsonObject, readText } from '@/models/decode';
import { DeviceIdentity } from '@/platform/deviceIdentity';
import { uploads } from '@/platform/uploads';

/** What the registration form collected, checked and trimmed, with the e-mailed code. */
export type RegistrationForm = {
  email: string;
  firstName: string;
  /**
   * Null means no choice was made, and register then leaves the field out.
   */
  gender: 'female' | 'male' | null;
  code: string;
  password: string;
  phone: string;
  photoPath: string;
  referralCode: string;
};

export function joiningRepo(api: ApiClient) {
  return {
    /** Asks for a registration code by e-mail; answers the code itself when the backend exposes it. */
    async requestOtp(phone: string, email: string): Promise<string | null> {
      const body: JsonObject = { phone, purpose: 'register' };
      if (email !== '') body.email = email;
      // A null id does not stop the request; it goes out without device_id.
      const deviceId = await DeviceIdentity.idOrNull();
      if (deviceId !== null) body.device_id = deviceId;
      return readText(dataObject(await api.post('/auth/otp', body)).code);
    },

    /** Creates the partner account in one multipart request; answers the sign-in ({token, user}). */
    async register(
      form: RegistrationForm,
      onProgress: UploadProgress = () => undefined,
    ): Promise<JsonObject> {
      const body = new FormData();
      body.append('phone', form.phone);
      body.append('otp', form.code);
      body.append('first_name', form.firstName);
      body.append('type', 'therapist');
      body.append('email', form.email);
      body.append('password', form.password);
      // The form holds one password, sent here twice, so a mistyped password cannot show up as a
      // mismatch at the backend. Any second entry has to be compared before this call.
      body.append('password_confirmation', form.password);
      // Awaited so that the photo is in the form before the request is posted.
      await uploads.appendFile(body, 'photo', form.photoPath);
      if (form.gender !== null) body.append('gender', form.gender);
      if (form.referralCode !== '') body.append('referral_code', form.referralCode);
      // Multipart fields carry text, hence the string rather than a boolean. Both consents are
      // sent as fixed values, so the caller must have obtained them before calling.
      body.append('is_adult', 'true');
      body.append('accept_terms', 'true');
      const deviceId = await DeviceIdentity.idOrNull();
      if (deviceId !== null) body.append('device_id', deviceId);
      return dataObject(await api.post('/auth/register', body, { onProgress }));
    },

    async forgotPassword(email: string): Promise<void> {
      await api.post('/auth/password/forgot', { email });
    },

    async resetPassword(email: string, code: string, password: string): Promise<void> {
      await api.post('/auth/password/reset', { email, otp: code, password, password_confirmation: password });
    },
  };
}
