/*
 * Mounts `OutboxReports` with a new query client before each case, submits actions to the shared
 * outbox and checks the text handed to `showSnack`. The mounted component starts the outbox and
 * listens to its outcomes, so it has to be rendered before anything is submitted. Each case sets
 * the connection with `setOnline`, then flushes promises inside `act` so the outcome has been
 * reported before the check.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { Outbox } from '@/services/outbox';
import { createQueryClient } from '@/state/queries/client';
import { OutboxReports } from '@/state/queries/outbox';
import * as snackHost from '@/widgets/snackHost';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { setOnline } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';

let snacks: jest.SpyInstance;
beforeEach(() => {
  snacks = jest.spyOn(snackHost, 'showSnack');
  render(
    <QueryClientProvider client={createQueryClient()}>
      <OutboxReports />
    </QueryClientProvider>,
  );
});
afterEach(() => {
  snacks.mockRestore();
  // The cases leave the app in Hindi or Marathi; the language outlives a case, so it is put back
  // here.
  applyLanguage('en');
});

describe('what the outbox reports, in the language on screen when it reports', () => {
  it.each([
    ['en', "SOS not sent yet — we'll keep trying until support has it."],
    ['hi', 'SOS अभी नहीं भेजा गया — जब तक सपोर्ट को यह नहीं मिल जाता, हम कोशिश करते रहेंगे।'],
    ['mr', 'SOS अजून पाठवलेला नाही — सपोर्टला तो मिळेपर्यंत आम्ही प्रयत्न करत राहू.'],
  ])('%s: an SOS taken offline says it is not sent yet', async (language, text) => {
    applyLanguage(language);
    setOnline(false);
    void Outbox.instance.submit({ kind: 'sos', jobId: 'b1', latitude: null, longitude: null });
    await act(() => flushPromises());
    expect(snacks).toHaveBeenCalledWith(text, { error: true });
  });

  it('a message held for review says so in the language switched to after it was queued', async () => {
    installFakeFetch({ 'POST /messages/with/41': ok({ delivered: false }) });
    setOnline(false);
    void Outbox.instance.submit({ kind: 'chatMessage', userId: '41', text: 'Call me on 98450 12345' });
    await act(() => flushPromises());
    // The switch falls between queueing and sending: a text fixed at submit would not be in
    // Marathi, while `report` looks it up when the answer arrives.
    applyLanguage('mr');
    await act(async () => {
      setOnline(true);
      await flushPromises();
    });
    expect(snacks).toHaveBeenCalledWith(
      'तपासणीसाठी थांबवले — यात संपर्क किंवा ॲपबाहेरील तपशील असल्याचे दिसले, म्हणून ते पाठवले नाही आणि तुमच्या खात्यावर त्याची नोंद केली आहे.',
      { error: true },
    );
  });
});
