/*
 * Shows one new offer in a strip at the top of the screen and leaves answering it to the Today
 * screen. The offer is found by job id in the watcher's list on each render, and a listener on the
 * same watcher calls `onClose` when it is no longer there. The banner holds no state of its own:
 * its owner decides whether it is mounted, and both buttons only call back.
 */
import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Button, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '@/lib/changeNotifier';
import { type OfferWatcher } from '@/services/offerWatcher';
import { palette, withAlpha } from '@/theme';
import { money } from '@/widgets/formats';

import { ExpiryBar, serviceTitle } from './OfferCard';

type OfferBannerProps = {
  watcher: OfferWatcher;
  /**
   * Looked up in `watcher.offers`; an id that isn't there draws nothing and leads to `onClose`.
   */
  jobId: string;
  /** New offers that came with this one and wait as cards. */
  more: number;
  /** Brings Today, where the offer waits, to the front. */
  onView: () => void;
  /**
   * Runs for the dismiss button, the view button and a vanished offer. Nothing here limits it to
   * one call: a watcher change after the offer has gone calls it again while the banner is
   * mounted, so it must bear repeats.
   */
  onClose: () => void;
};

/**
 * A new offer while a session is under way: a banner along the top, over whatever is shown but covering only
 * itself, so the job in front stays usable. It counts down with the offer and goes when the offer goes.
 */
export function OfferBanner({ watcher, jobId, more, onView, onClose }: OfferBannerProps) {
  // Redraws on watcher changes, so the expiry bar counts down.
  useNotifier(watcher);
  const { t } = useTranslation('home');
  const insets = useSafeAreaInsets();
  const offer = watcher.offers.find((candidate) => candidate.job.id === jobId);

  // Reads the current `jobId` and `onClose` although the subscription below is renewed only when
  // the watcher changes.
  const closeIfGone = useEffectEvent(() => {
    if (!watcher.offers.some((candidate) => candidate.job.id === jobId)) onClose();
  });
  useEffect(() => {
    // Catches an offer that went before the listener was in place.
    closeIfGone();
    return watcher.addListener(() => closeIfGone());
  }, [watcher]);

  // Covers the renders between the offer's going and the owner's taking the banner away. It stands
  // after the hooks, which must run on each render.
  if (!offer) return null;
  const { job } = offer;
  // The frame spans the full width, but `box-none` lets touches beside the banner through to the
  // screen below. The top padding clears the status bar or notch: an inset of 47 gives 55.
  return (
    <Portal>
      <View style={[styles.frame, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={styles.banner} accessibilityRole="alert" testID="offer-banner">
          <View style={styles.header}>
            <MaterialIcons name="bolt" size={20} color={palette.lightViolet} />
            <Text style={styles.title} accessibilityLiveRegion="polite">
              {t('offer.newTitle')}
            </Text>
          </View>
          <Text style={styles.service} numberOfLines={2}>
            {`${serviceTitle(job)} · ${t('offer.payout', { amount: money(job.payoutEstimate) })}`}
          </Text>
          <ExpiryBar offer={offer} />
          <Text style={styles.note}>{t('offerBanner.note')}</Text>
          {more > 0 && <Text style={styles.note}>{t('offer.more', { count: more })}</Text>}
          <View style={styles.actions}>
            <Button textColor={palette.muted} onPress={onClose} contentStyle={styles.action}>
              {t('offerBanner.dismiss')}
            </Button>
            <Button
              textColor={palette.lightViolet}
              onPress={() => {
                // The banner is closed first, so that it doesn't lie over Today when that comes to
                // the front.
                onClose();
                onView();
              }}
              contentStyle={styles.action}
            >
              {t('offerBanner.view')}
            </Button>
          </View>
        </View>
      </View>
    </Portal>
  );
}

/**
 * The frame is pinned to the top, left and right but not the bottom, so it is only as high as the
 * banner.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 12 },
  banner: {
    backgroundColor: palette.surface,
    borderColor: withAlpha(palette.lightViolet, 0.5),
    borderWidth: 1,
    borderRadius: 16,
    paddingTop: 12,
    paddingHorizontal: 16,
    paddingBottom: 4,
    gap: 4,
    elevation: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: palette.text, fontSize: 15, fontWeight: 'bold' },
  service: { color: palette.lightViolet, fontSize: 14, fontWeight: '600' },
  note: { color: palette.muted, fontSize: 12.5, lineHeight: 17 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  action: { minHeight: 48 },
});
