import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import type { Job } from '@/models/job';
import { copyText } from '@/platform/clipboard';
import { shareText } from '@/platform/share';
import { useShareTrip, useStopSharingTrip, useTrustedContact } from '@/state/queries/safety';
import { palette, themeStyles } from '@/theme';
import { showSnack } from '@/widgets/snackHost';

/** From "I'm on the way" until the session is completed. */
export function isTripShareable(job: Job): boolean {
  return job.status === 'on_the_way' || job.status === 'arrived' || job.status === 'session_started';
}

/**
 * Shares the link, or copies it where there is no share sheet (a browser without the Web Share API, or one
 * that refused it); the partner is told which.
 */
export async function shareOrCopy(text: string): Promise<void> {
  try {
    await shareText(text);
    return;
  } catch (error) {
    // The partner closed the sheet: nothing more. No share sheet here: the clipboard instead.
    if (error instanceof Error && error.name === 'AbortError') return;
  }
  try {
    await copyText(text);
    showSnack(i18n.t('safety:trip.copied'));
  } catch {
    showSnack(i18n.t('safety:trip.failed'), { error: true });
  }
}

/** "Share my trip": a fresh link to the job's public page, for the trusted contact. */
export function ShareTripCard({ jobId }: { jobId: string }) {
  const { t } = useTranslation('safety');
  const shareTrip = useShareTrip(jobId);
  const stopSharing = useStopSharingTrip(jobId);
  const contact = useTrustedContact();
  // Once a link went out from here, the partner can stop it (every link of the trip) at once.
  const [hasShared, setShared] = useState(false);
  const firstName = contact.data?.name.trim().split(/\s+/)[0] ?? '';

  function share() {
    shareTrip.mutate(undefined, {
      onSuccess: (url) => {
        setShared(true);
        void shareOrCopy(
          firstName === '' ? t('trip.message', { url }) : t('trip.messageTo', { name: firstName, url }),
        );
      },
      onError: (error) => showSnack(errorText(error), { error: true }),
    });
  }

  return (
    <View style={[themeStyles.card, styles.card]} testID="share-trip">
      <MaterialIcons name="share-location" size={22} color={palette.lightViolet} accessible={false} />
      <Text style={styles.note}>{t('trip.shareNote')}</Text>
      <Button
        mode="outlined"
        icon="share"
        textColor={palette.lightViolet}
        loading={shareTrip.isPending}
        disabled={shareTrip.isPending}
        onPress={share}
        style={styles.button}
        testID="share-trip-button"
      >
        {t('trip.share')}
      </Button>
      {hasShared && (
        <Button
          mode="text"
          textColor={palette.muted}
          disabled={stopSharing.isPending}
          onPress={() =>
            stopSharing.mutate(undefined, {
              onSuccess: () => {
                setShared(false);
                showSnack(t('trip.stopped'));
              },
              onError: (error) => showSnack(errorText(error), { error: true }),
            })
          }
          testID="stop-sharing-trip"
        >
          {t('trip.stop')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10, padding: 14 },
  note: { flex: 1, minWidth: 160, color: palette.text, fontSize: 13.5, lineHeight: 19 },
  button: { borderColor: palette.hairline },
});
