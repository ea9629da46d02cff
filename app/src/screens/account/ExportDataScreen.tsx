/*
 * Loads the record held on the account, shows a readable part of it and copies the whole to the
 * clipboard. The query decides between an error with a retry, a spinner and the record, tested in
 * that order. The sections are drawn from the parsed members of the record, while the copy is made
 * from its `raw` member, so shortening what is shown does not shorten what is copied.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { type DataExport } from '@/models/account';
import { textOf } from '@/models/decode';
import { copyText } from '@/platform/clipboard';
import { useRootNavigation } from '@/screens/navigation';
import { useDataExport } from '@/state/queries/account';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { ErrorRetry } from '@/widgets/errorRetry';
import { money } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';

import { addressLine, KeyValues, NotIncluded, Section } from './components/ExportSections';

/** Bookings listed on screen; the rest are only in the copy. */
const BOOKINGS_SHOWN = 5;

/**
 * Stands outside the components, where the `t` of a hook is not available, so it asks `i18n` when
 * called and gets the text in the language then in use. The catalogue text is the fallback handed
 * to `errorText`.
 */
function loadFailureText(error: unknown): string {
  return errorText(error, i18n.t('account:export.loadFailed'));
}

/** "Get a copy of my data": the record held on the account, section by section, and a copy of all of it. */
export function ExportDataScreen() {
  const { t } = useTranslation(['account', 'common']);
  const navigation = useRootNavigation();
  const query = useDataExport();
  const data = query.data;

  let body;
  // The `isFetching` part takes the error view down as soon as a retry starts. With no record in
  // hand the spinner branch then takes its place.
  if (query.isError && !query.isFetching) {
    // A failed refresh replaces what was shown: the partner must not copy a record that may be out of date.
    body = <ErrorRetry message={loadFailureText(query.error)} onRetry={() => void query.refetch()} />;
  } else if (data === undefined) {
    // Reached when there is no record yet, on the first load and on a retry after a first load
    // that failed.
    body = (
      <View style={styles.loading} testID="async-loading">
        <ActivityIndicator color={palette.primary} accessibilityLabel={t('common:a11y.loading')} />
      </View>
    );
  } else {
    // Pulling down loads the record again while the current one stays visible.
    // `alwaysBounceVertical` lets iOS accept the pull even when the content is shorter than the
    // screen.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(query.isRefetching, () => void query.refetch())}
        testID="export-list"
      >
        <ExportContent data={data} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="ExportDataScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('export.title')} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * Receives a record that is certain to exist, since the parent has already dealt with the
 * undefined case.
 */
function ExportContent({ data }: { data: DataExport }) {
  const { t } = useTranslation('account');
  async function copy() {
    try {
      // `raw` also holds the bookings beyond the fifth and members that have no section here. The
      // 2 indents the JSON by two spaces, so that it stays readable where it is pasted.
      await copyText(JSON.stringify(data.raw, null, 2));
    } catch {
      // The return below keeps the success message from following the failure message.
      showSnack(t('export.copyFailed'), { error: true });
      return;
    }
    showSnack(t('export.copied'));
  }

  // With 7 bookings this is 2, and the line about the rest appears. With 3 it is -2, which is why
  // the line is shown just for values above 0.
  const more = data.bookings.length - BOOKINGS_SHOWN;
  // Addresses and bookings get a section only when there are some, and the bookings badge counts
  // the full list, not the five shown. Rows are keyed by position, which fits lists that are
  // neither edited nor reordered here. A booking without a number or status keeps its row, with
  // empty text on that side of the dot.
  return (
    <>
      <View style={styles.intro}>
        <MaterialIcons name="lock-outline" size={17} color={palette.lightViolet} />
        <Text style={styles.introText}>{t('export.intro')}</Text>
      </View>
      <Section icon="person" title={t('export.yourDetails')}>
        <KeyValues entries={data.profile} />
      </Section>
      <Section icon="account-balance-wallet" title={t('export.walletBalance')}>
        <Text style={styles.balance}>{money(data.walletBalance)}</Text>
      </Section>
      {data.addresses.length > 0 && (
        <Section icon="home" title={t('export.addresses')} badge={String(data.addresses.length)}>
          {data.addresses.map((address, i) => (
            <Text key={i} style={styles.line}>
              {addressLine(address)}
            </Text>
          ))}
        </Section>
      )}
      {data.bookings.length > 0 && (
        <Section icon="receipt" title={t('export.bookings')} badge={String(data.bookings.length)}>
          {data.bookings.slice(0, BOOKINGS_SHOWN).map((booking, i) => (
            <Text key={i} style={styles.line}>
              {`${booking.booking_number == null ? '' : textOf(booking.booking_number)} · ${
                booking.status == null ? '' : textOf(booking.status)
              }`}
            </Text>
          ))}
          {more > 0 && <Text style={styles.more}>{t('export.more', { count: more })}</Text>}
        </Section>
      )}
      <NotIncluded />
      <BrandButton
        label={t('export.copyAll')}
        icon="copy-all"
        onPressed={() => void copy()}
        style={styles.copy}
      />
      <Text style={styles.smallPrint}>{t('export.smallPrint')}</Text>
    </>
  );
}

/**
 * `flexGrow: 1` lets the content fill the height when the record is short, and still scroll when
 * it is long.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 28, gap: 12 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: withAlpha(palette.primary, 0.12),
    borderColor: withAlpha(palette.primary, 0.35),
    marginBottom: 2,
  },
  introText: { flex: 1, color: palette.lightViolet, fontSize: 12.5, fontWeight: '600' },
  balance: { color: palette.lightViolet, fontSize: 15, fontWeight: '700' },
  line: { color: palette.text, fontSize: 13, marginBottom: 6 },
  more: { color: palette.muted, fontSize: 13 },
  copy: { marginTop: 8 },
  smallPrint: { color: palette.muted, fontSize: 12, textAlign: 'center' },
});
