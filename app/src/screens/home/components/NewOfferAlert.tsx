/*
 * Puts one offer in a modal dialog and reports once to its owner how it ended. The offer is looked
 * up by job id in the watcher's list on each render, so the countdown and the closing follow that
 * list. Three ways lead to the end: "Not now", an answer that finished, or the offer dropping out
 * of the list. They all pass through `close`, which lets only the first one report. While an
 * answer is on its way, the list no longer decides: the answer's result does.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';

import { useTranslation } from 'react-i18next';
import { Button, Dialog, Portal } from 'react-native-paper';

import { i18n } from '@/i18n';
import { moveScreenReaderFocus } from '@/platform/screenReaderFocus';
import { type OfferWatcher } from '@/services/offerWatcher';
import { useNotifier } from '@/state/changeNotifier';
import { brandGradient, brandGradientEnd, brandGradientStart, palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { money } from '@/widgets/formats';

import {
  ACCEPTED_KEY,
  DECLINED_KEY,
  ExpiryBar,
  MetaRow,
  type OfferAction,
  OfferMeta,
  serviceTitle,
  useOfferActions,
} from './OfferCard';

/** How the alert ended: the text to show and whether it is good news. None when closed with "Not now". */
export type AlertOutcome = { message: string; ok: boolean } | undefined;

type NewOfferAlertProps = {
  watcher: OfferWatcher;
  /**
   * Only the id is passed, not the offer, so an offer that left the list can't go on being shown
   * from an old copy.
   */
  jobId: string;
  /** New offers that came with this one and wait as cards. */
  more: number;
  /**
   * Called at most once per mounted alert.
   */
  onClose: (outcome: AlertOutcome) => void;
};

/**
 * The modal "New job offer" alert: shown above whatever is on screen, answered in place, and closed by
 * itself as soon as its offer leaves the watcher's list (expired, taken, or polling stopped).
 */
export function NewOfferAlert({ watcher, jobId, more, onClose }: NewOfferAlertProps) {
  // Redraws on the watcher's changes, which moves the countdown and refreshes the lookup by
  // `jobId` below.
  useNotifier(watcher);
  const { t } = useTranslation('home');
  const actions = useOfferActions();
  // The refs change at once and are read by callbacks between renders, where state would still
  // show the old value. None is reset when `jobId` changes, so a further offer needs a newly
  // mounted alert.
  const hasFocused = useRef(false);
  const [isBusy, setBusy] = useState(false);
  // The same fact as `isBusy`, kept twice: the state disables the buttons, the ref is what
  // `closeIfGone` reads.
  const isBusyNow = useRef(false);
  const isClosed = useRef(false);

  function close(outcome: AlertOutcome) {
    // An expiry and a button press can come close together. The first sets the flag and the later
    // one is dropped, so the owner never gets two outcomes.
    if (isClosed.current) return;
    isClosed.current = true;
    onClose(outcome);
  }

  // An effect event sees the latest `jobId` and `onClose` without being a dependency, so the
  // effect below subscribes again only for another watcher.
  const closeIfGone = useEffectEvent(() => {
    // During an answer the offer may leave the list, also because `answer` itself forgets it.
    // Without the busy check an accepted offer could be reported as expired.
    if (isClosed.current || isBusyNow.current) return;
    if (!watcher.offers.some((offer) => offer.job.id === jobId))
      close({ message: i18n.t('home:offer.expired'), ok: false });
  });

  useEffect(() => {
    // The offer may have gone between the render and this subscription, and no later notification
    // would be certain to tell, so check once straight away.
    closeIfGone();
    // The function returned by `addListener` is the effect's cleanup and ends the subscription.
    return watcher.addListener(() => closeIfGone());
  }, [watcher]);

  // The alert comes over whatever is on screen: the screen reader starts at its heading, once it is mounted
  // (in the portal's host, after this component).
  function focusHeading(node: View | null) {
    // This callback is created anew on render, so React may detach it (null) and attach it again
    // while the clock ticks. The flag keeps focus from being pulled back to the heading each time.
    if (node === null || hasFocused.current) return;
    hasFocused.current = true;
    moveScreenReaderFocus(node);
  }

  function answer(action: OfferAction, successKey: typeof ACCEPTED_KEY | typeof DECLINED_KEY) {
    // Set before the request starts and not cleared afterwards, because success and failure both
    // end in `close`.
    isBusyNow.current = true;
    setBusy(true);
    action(jobId, (failure) => {
      if (isClosed.current) return;
      // Only a taken answer forgets the offer. After a failure it stays in the list although the
      // alert closes.
      if (failure === null) watcher.forget(jobId);
      // A null failure gives the success text with `ok: true`; a failure text such as "Try later"
      // gives that text with `ok: false`.
      close({ message: failure ?? i18n.t(`home:${successKey}`), ok: failure === null });
    });
  }

  const offer = watcher.offers.find((candidate) => candidate.job.id === jobId);
  // Draws nothing once the offer is gone. The component stays mounted until its owner removes it,
  // so the hooks above must come before this return.
  if (!offer) return null;
  const { job } = offer;

  // Neither a tap outside nor the back button closes the dialog, so the partner leaves it by a
  // button or when the offer goes.
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="new-offer-alert"
      >
        <View style={styles.header}>
          <LinearGradient
            colors={brandGradient}
            start={brandGradientStart}
            end={brandGradientEnd}
            style={styles.tile}
          >
            <MaterialIcons name="bolt" size={18} color={palette.white} />
          </LinearGradient>
          <View ref={focusHeading} tabIndex={-1}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('offer.newTitle')}
            </Text>
          </View>
        </View>
        <Dialog.Content style={styles.content}>
          <Text style={styles.service}>{serviceTitle(job)}</Text>
          <OfferMeta job={job} />
          <View style={styles.payoutRow}>
            <MetaRow icon="payments" text={t('offer.payout', { amount: money(job.payoutEstimate) })} />
          </View>
          <ExpiryBar offer={offer} />
          {more > 0 && <Text style={styles.more}>{t('offer.more', { count: more })}</Text>}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            textColor={palette.muted}
            disabled={isBusy}
            onPress={() => close(undefined)}
            contentStyle={styles.textAction}
          >
            {t('offer.notNow')}
          </Button>
          <Button
            textColor={palette.lightViolet}
            disabled={isBusy}
            onPress={() => answer(actions.decline, DECLINED_KEY)}
            contentStyle={styles.textAction}
          >
            {t('offer.decline')}
          </Button>
          <BrandButton
            label={t('offer.accept')}
            busy={isBusy}
            onPressed={() => answer(actions.accept, ACCEPTED_KEY)}
            style={styles.accept}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.surface,
    borderColor: palette.gradientStart,
    borderWidth: 1,
    borderRadius: 24,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingBottom: 12 },
  tile: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  heading: { color: palette.text, fontSize: 20, fontWeight: 'bold' },
  content: { gap: 4 },
  service: { color: palette.lightViolet, fontSize: 16, fontWeight: 'bold' },
  payoutRow: { marginTop: 6 },
  more: { marginTop: 10, color: palette.muted, fontSize: 12.5 },
  actions: { gap: 4, paddingHorizontal: 16, flexWrap: 'wrap' },
  textAction: { minHeight: 48 },
  accept: { minWidth: 132, alignSelf: 'auto', minHeight: 48 },
});
