/*
 * Chooses what stands in the place of the open offers: a note, a spinner, an error with retry, or
 * the cards. The list comes from the watcher, while the query tells only whether loading is going
 * on or failed. The checks run in a fixed order, and the first that fits wins.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { useNotifier } from '@/lib/changeNotifier';
import { type OfferWatcher } from '@/services/offerWatcher';
import { type OpenOffers } from '@/state/queries/duty';
import { palette } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';
import { type IconName } from '@/widgets/paperIcon';

import { OfferCard } from './OfferCard';

type OffersSectionProps = {
  /** The offers shown, with their countdowns. */
  watcher: OfferWatcher;
  /** Whether they are loading or failing. */
  offers: OpenOffers;
  /**
   * The duty state, not the network connection.
   */
  isOnline: boolean;
  /** Fetches the offers and the unread count again. */
  onReload: () => Promise<void>;
};

/** The open offers as cards, redrawn on every watcher change, or why there are none. */
export function OffersSection({ watcher, offers: query, isOnline, onReload }: OffersSectionProps) {
  useNotifier(watcher);
  const { t } = useTranslation('home');
  const { offers } = watcher;
  // Comes first, so off duty no cards are shown even if the watcher still holds offers.
  if (!isOnline) {
    return <EmptyNote icon="bedtime" text={t('offers.offDuty')} />;
  }
  // The spinner is for an empty list only: with two offers shown, loading again leaves both cards
  // in place.
  if (query.isLoading && offers.length === 0) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.primary} accessibilityLabel={t('offers.loading')} />
      </View>
    );
  }
  // Must come before the plain empty case, or a failed load would read as "no offers". With offers
  // in the list the error isn't shown here and the cards stay.
  if (offers.length === 0 && query.error !== null) {
    return (
      <ErrorRetry
        message={errorText(query.error, t('offers.loadFailed'))}
        onRetry={() => void query.refresh()}
      />
    );
  }
  if (offers.length === 0) {
    return <EmptyNote icon="hourglass-empty" text={t('offers.none')} />;
  }
  // The job id as key keeps a card's busy state with its own offer when another one leaves the
  // list.
  return (
    <View style={styles.offers}>
      {offers.map((offer) => (
        <OfferCard key={offer.job.id} offer={offer} onReload={onReload} />
      ))}
    </View>
  );
}

function EmptyNote({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.emptyNote}>
      <MaterialIcons name={icon} size={26} color={palette.muted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 32, alignItems: 'center' },
  offers: { gap: 12 },
  emptyNote: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 10 },
  emptyText: { color: palette.muted, textAlign: 'center', lineHeight: 21 },
});
