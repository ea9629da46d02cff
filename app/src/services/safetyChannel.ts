import { i18n } from '@/i18n';
import { log } from '@/log';
import { setSafetyChannel, setUpSafetyAlarm } from '@/platform/safetyAlarm';

const channelText = () => ({
  name: i18n.t('safety:checkIn.channelName'),
  description: i18n.t('safety:checkIn.channelDescription'),
});

/** Readies the "Are you safe?" channel once at start-up; its name follows the app's language. */
export async function setUpSafetyChannel(): Promise<void> {
  await setUpSafetyAlarm(channelText());
  i18n.on('languageChanged', () => {
    setSafetyChannel(channelText()).catch((error: unknown) =>
      log('push', 'the safety channel was not renamed:', error),
    );
  });
}
