/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';

import { Button, Dialog, Portal } from 'react-native-paper';

import { type OfferWatcher } from '@/services/offerWatcher';
import { useNotifier } from '@/state/changeNotifier';
import { brandGradient, brandGradientEnd, brandGradientStart, palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { money } from '@/widgets/formats';

import {
  ACCEPTED_TEXT,
  DECLINED_TEXT,
  ExpiryBar,
  MetaRow,
  type OfferAction,
  OfferMeta,
  serviceTitle,
  useOfferActions,
} from './OfferCard';

export const EXPIRED_TEXT = 'That offer has expired.';

/** How the alert ended: the text to show and whether it is good news. None when closed with "Not now". */
export type AlertOutcome = { message: string; ok: boolean } | undefined;

type NewOfferAlertProps = {
  watcher: OfferWatcher;
  jobId: string;
  /** New offers that came with this one and wait as cards. */
  more: number;
  onClose: (outcome: AlertOutcome) => void;
};

function moreText(more: number): string {
  return more === 1
    ? '1 more offer is waiting on the Today tab.'
    : `${more} more offers are waiting on the Today tab.`;
}

/**
 * The modal "New job offer" alert: shown above whatever is on screen, answered in place, and closed by
 * itself as soon as its offer leaves the watcher's list (expired, taken, or polling stopped).
 */
export function NewOfferAlert({ watcher, jobId, more, onClose }: NewOfferAlertProps) {
  useNotifier(watcher);
  const actions = useOfferActions();
  const [isBusy, setBusy] = useState(false);
  const isBusyNow = useRef(false);
  const isClosed = useRef(false);

  function close(outcome: AlertOutcome) {
    if (isClosed.current) return;
    isClosed.current = true;
    onClose(outcome);
  }

  const closeIfGone = useEffectEvent(() => {
    if (isClosed.current || isBusyNow.current) return;
    if (!watcher.offers.some((offer) => offer.job.id === jobId)) close({ message: EXPIRED_TEXT, ok: false });
  });

  useEffect(() => {
    closeIfGone();
    return watcher.addListener(() => closeIfGone());
  }, [watcher]);

  function answer(action: OfferAction, successText: string) {
    isBusyNow.current = true;
    setBusy(true);
    action(jobId, (failure) => {
      if (isClosed.current) return;
      if (failure === null) watcher.forget(jobId);
      close({ message: failure ?? successText, ok: failure === null });
    });
  }

  const offer = watcher.offers.find((candidate) => candidate.job.id === jobId);
  if (!offer) return null;
  const { job } = offer;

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
          <Text style={styles.heading} accessibilityRole="header">
            New job offer
          </Text>
        </View>
        <Dialog.Content style={styles.content}>
          <Text style={styles.service}>{serviceTitle(job)}</Text>
          <OfferMeta job={job} />
          <View style={styles.payoutRow}>
            <MetaRow icon="payments" text={`${money(job.payoutEstimate)} payout`} />
          </View>
          <ExpiryBar offer={offer} />
          {more > 0 && <Text style={styles.more}>{moreText(more)}</Text>}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button textColor={palette.muted} disabled={isBusy} onPress={() => close(undefined)}>
            Not now
          </Button>
          <Button
            textColor={palette.lightViolet}
            disabled={isBusy}
            onPress={() => answer(actions.decline, DECLINED_TEXT)}
          >
            Decline
          </Button>
          <BrandButton
            label="Accept"
            busy={isBusy}
            onPressed={() => answer(actions.accept, ACCEPTED_TEXT)}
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
  accept: { width: 132, alignSelf: 'auto', minHeight: 44 },
});
