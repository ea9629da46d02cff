import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { type Job, type OpenOffer } from '@/models/job';
import { useAcceptOffer, useDeclineOffer } from '@/state/queries/duty';
import { palette, themeStyles } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { OutlinedButton } from '@/widgets/buttons';
import { formatWhen, money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { showSnack } from '@/widgets/snackHost';

/** How an answer went, in the text its snack shows: taken, or the backend's refusal, or unreachable. */
export type OfferAnswer = { message: string; ok: boolean };

/**
 * Accepting and declining, shared by the offer cards and the new-offer alert: each answers how it went. A
 * taken answer has already dropped the offer from the list.
 */
export function useOfferAnswers(): {
  accept: (jobId: string) => Promise<OfferAnswer>;
  decline: (jobId: string) => Promise<OfferAnswer>;
} {
  const accept = useAcceptOffer();
  const decline = useDeclineOffer();
  async function answered(sent: Promise<unknown>, successText: string): Promise<OfferAnswer> {
    try {
      await sent;
      return { message: successText, ok: true };
    } catch (error) {
      return { message: errorText(error, i18n.t('home:offer.unreachable')), ok: false };
    }
  }
  return {
    accept: (jobId) => answered(accept.mutateAsync(jobId), i18n.t('home:offer.accepted')),
    decline: (jobId) => answered(decline.mutateAsync(jobId), i18n.t('home:offer.declined')),
  };
}

export function serviceTitle(job: Job): string {
  return job.serviceName ?? i18n.t('jobs:job.wellness');
}

export function MetaRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.metaRow}>
      <MaterialIcons name={icon} size={14} color={palette.muted} />
      <Text style={styles.metaText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/** When, where, how far and how long: the lines an offer shows before it is accepted. */
export function OfferMeta({ job }: { job: Job }) {
  const { t } = useTranslation('home');
  const distance = job.distanceLabel;
  return (
    <View style={styles.meta}>
      <MetaRow icon="schedule" text={formatWhen(job.scheduledAt)} />
      <MetaRow icon="place" text={job.area || job.address || t('offer.addressOnAccept')} />
      {distance !== null && <MetaRow icon="near-me" text={distance} />}
      <MetaRow
        icon="timelapse"
        text={t('offer.duration', { minutes: job.durationMinutes, place: job.locationLabel })}
      />
    </View>
  );
}

const URGENT_MS = 30_000;

/**
 * What a screen reader hears of the time left: whole minutes (rounded up), then once "less than 30 seconds",
 * so that the live region speaks when that changes and not at every tick of the visible clock.
 */
function spokenExpiry(offer: OpenOffer): string {
  const remaining = offer.remaining;
  if (remaining === null) return i18n.t('home:offer.expiresSoon');
  const seconds = Math.floor(remaining / 1000);
  if (seconds <= URGENT_MS / 1000) return i18n.t('home:offer.urgent');
  const count = Math.ceil(seconds / 60);
  return i18n.t(offer.hasServerDeadline ? 'home:offer.minutesLeft' : 'home:offer.aboutMinutesLeft', {
    count,
  });
}

/**
 * The time left to answer, red in the last 30 seconds. Redrawn by the watcher's sweep. The ticking clock is
 * hidden from screen readers; a polite live region beside it says the minutes left instead.
 */
export function ExpiryBar({ offer }: { offer: OpenOffer }) {
  const { t } = useTranslation('home');
  const remaining = offer.remaining;
  const label = offer.countdownLabel;
  // Urgent from 30 whole seconds left: 30.9 s reads 0:30 and is already red.
  const isUrgent = remaining !== null && Math.floor(remaining / 1000) <= URGENT_MS / 1000;
  const color = isUrgent ? palette.danger : palette.muted;
  const text =
    label === null
      ? t('offer.expiresSoon')
      : offer.hasServerDeadline
        ? t('offer.expiresIn', { clock: label })
        : t('offer.expiresInAbout', { clock: label });
  return (
    <View style={styles.expiry} testID="expiry-bar">
      <MaterialIcons name="timer" size={14} color={color} />
      <Text
        style={[styles.expiryText, { color }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {text}
      </Text>
      <Text style={styles.spoken} accessibilityLiveRegion="polite" testID="expiry-spoken">
        {spokenExpiry(offer)}
      </Text>
    </View>
  );
}

type OfferCardProps = {
  offer: OpenOffer;
  /** Fetches the offers and the unread count again. */
  onReload: () => Promise<void>;
};

/** One open offer on the Today screen, with its countdown and Accept and Decline. */
export function OfferCard({ offer, onReload }: OfferCardProps) {
  const { t } = useTranslation('home');
  const answers = useOfferAnswers();
  const [isBusy, setBusy] = useState(false);
  const { job } = offer;

  async function answer(send: (jobId: string) => Promise<OfferAnswer>) {
    setBusy(true);
    const { message, ok } = await send(job.id);
    showSnack(message, { error: !ok });
    await onReload().finally(() => setBusy(false));
  }

  return (
    <View style={[themeStyles.card, styles.card]} testID={`offer-${job.id}`}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {serviceTitle(job)}
        </Text>
        <Text style={styles.payout}>{money(job.payoutEstimate)}</Text>
      </View>
      <OfferMeta job={job} />
      <ExpiryBar offer={offer} />
      <View style={styles.actions}>
        <OutlinedButton
          disabled={isBusy}
          onPress={() => void answer(answers.decline)}
          style={styles.action}
          contentStyle={styles.buttonContent}
        >
          {t('offer.decline')}
        </OutlinedButton>
        <BrandButton
          label={t('offer.accept')}
          busy={isBusy}
          onPressed={() => void answer(answers.accept)}
          style={[styles.action, styles.accept]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The pressable part of an outlined button, 48 high like its border.
  buttonContent: { minHeight: 48 },
  card: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, color: palette.text, fontSize: 15, fontWeight: 'bold' },
  payout: { color: palette.lightViolet, fontSize: 15, fontWeight: 'bold' },
  meta: { marginTop: 10, gap: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaText: { flex: 1, color: palette.muted, fontSize: 12.5 },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  expiryText: { fontSize: 12.5, fontWeight: '600' },
  // Read by screen readers, not shown: one pixel, clipped.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: palette.muted },
  actions: { flexDirection: 'row', gap: 12, marginTop: 14 },
  action: { flex: 1 },
  accept: { minHeight: 48 },
});
