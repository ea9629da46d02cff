import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { type Job, type OpenOffer } from '@/models/job';
import { type OfferWatcher } from '@/services/offerWatcher';
import { useAcceptOffer, useDeclineOffer } from '@/state/queries/duty';
import { palette, themeStyles } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { OutlinedButton } from '@/widgets/buttons';
import { formatWhen, money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { showSnack } from '@/widgets/snackHost';

/** The keys of the snack texts that tell how an answer went. */
export const ACCEPTED_KEY = 'offer.accepted';
export const DECLINED_KEY = 'offer.declined';

/** Called once an answer is done: with null when the backend took it, otherwise with the text to show. */
export type OnAnswered = (failure: string | null) => void;

/** Answers an offer. `onAnswered` is not called when its caller is gone by then. */
export type OfferAction = (jobId: string, onAnswered: OnAnswered) => void;

/** What an answer that failed says: the backend's message, or that the server could not be reached. */
function failureText(error: unknown): string {
  return errorText(error, i18n.t('home:offer.unreachable'));
}

/** Accepting and declining, shared by the offer cards and the new-offer alert. */
export function useOfferActions(): { accept: OfferAction; decline: OfferAction } {
  const accept = useAcceptOffer();
  const decline = useDeclineOffer();
  return {
    accept: (jobId, onAnswered) =>
      accept.mutate(jobId, {
        onSuccess: () => onAnswered(null),
        onError: (error) => onAnswered(failureText(error)),
      }),
    decline: (jobId, onAnswered) =>
      decline.mutate(jobId, {
        onSuccess: () => onAnswered(null),
        onError: (error) => onAnswered(failureText(error)),
      }),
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
  watcher: OfferWatcher;
  /** Fetches the offers and the unread count again. */
  onReload: () => Promise<void>;
};

/** One open offer on the Today screen, with its countdown and Accept and Decline. */
export function OfferCard({ offer, watcher, onReload }: OfferCardProps) {
  const { t } = useTranslation('home');
  const actions = useOfferActions();
  const [isBusy, setBusy] = useState(false);
  const { job } = offer;

  function answer(action: OfferAction, successKey: typeof ACCEPTED_KEY | typeof DECLINED_KEY) {
    setBusy(true);
    action(job.id, (failure) => {
      if (failure === null) {
        watcher.forget(job.id);
        showSnack(i18n.t(`home:${successKey}`));
      } else {
        showSnack(failure, { error: true });
      }
      void onReload().finally(() => setBusy(false));
    });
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
          onPress={() => answer(actions.decline, DECLINED_KEY)}
          style={styles.action}
          contentStyle={styles.buttonContent}
        >
          {t('offer.decline')}
        </OutlinedButton>
        <BrandButton
          label={t('offer.accept')}
          busy={isBusy}
          onPressed={() => answer(actions.accept, ACCEPTED_KEY)}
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
