/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ActivityIndicator } from 'react-native-paper';

import { type OfferWatcher } from '@/services/offerWatcher';
import { useNotifier } from '@/state/changeNotifier';
import { palette } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';
import { type IconName } from '@/widgets/paperIcon';

import { OfferCard } from './OfferCard';

type OffersSectionProps = {
  watcher: OfferWatcher;
  isOnline: boolean;
  /** Fetches the offers and the unread count again. */
  onReload: () => Promise<void>;
};

/** The open offers as cards, redrawn on every watcher change, or why there are none. */
export function OffersSection({ watcher, isOnline, onReload }: OffersSectionProps) {
  useNotifier(watcher);
  const { offers } = watcher;
  if (!isOnline) {
    return (
      <EmptyNote icon="bedtime" text={'You are off duty.\nGo online above to start receiving job offers.'} />
    );
  }
  if (watcher.loading && offers.length === 0) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  if (offers.length === 0 && watcher.error !== null) {
    return <ErrorRetry message={watcher.error} onRetry={() => void watcher.refresh()} />;
  }
  if (offers.length === 0) {
    return (
      <EmptyNote
        icon="hourglass-empty"
        text={'No open offers right now.\nKeep the app open — new jobs are answered in about two minutes.'}
      />
    );
  }
  return (
    <View style={styles.offers}>
      {offers.map((offer) => (
        <OfferCard key={offer.job.id} offer={offer} watcher={watcher} onReload={onReload} />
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
