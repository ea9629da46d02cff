import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { type NamespaceKey } from '@/i18n';
import { type JsonObject, textOf } from '@/models/decode';
import { palette, themeStyles } from '@/theme';
import { formatTimestamp } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';

/** The profile members with a name of their own, each with its key; any other member shows its own name. */
const MEMBER_LABELS: Readonly<Record<string, NamespaceKey<'account'>>> = {
  first_name: 'export.labels.first_name',
  last_name: 'export.labels.last_name',
  email: 'export.labels.email',
  phone: 'export.labels.phone',
  gender: 'export.labels.gender',
  preferred_language: 'export.labels.preferred_language',
  created_at: 'export.labels.created_at',
};

/** One address on one line: "{label} — line1, line2, city, state, pincode", empty parts left out. */
export function addressLine(address: JsonObject): string {
  const parts = ['line1', 'line2', 'city', 'state', 'pincode']
    .map((key) => (address[key] == null ? '' : textOf(address[key]).trim()))
    .filter((part) => part !== '');
  const joined = parts.join(', ');
  const label = address.label == null ? '' : textOf(address.label);
  return label !== '' ? `${label} — ${joined}` : joined;
}

type SectionProps = { icon: IconName; title: string; badge?: string; children: ReactNode };

/** A card of the export: an icon, a title and an optional count, then its content. */
export function Section({ icon, title, badge, children }: SectionProps) {
  return (
    <View style={[themeStyles.card, styles.section]}>
      <View style={styles.head}>
        <MaterialIcons name={icon} size={17} color={palette.secondary} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {badge !== undefined && <Pill text={badge} />}
      </View>
      {children}
    </View>
  );
}

/** The profile members as labelled rows, in the order received. */
export function KeyValues({ entries }: { entries: ReadonlyArray<readonly [string, string]> }) {
  const { t } = useTranslation('account');
  if (entries.length === 0) return <Text style={styles.muted}>{t('export.nothing')}</Text>;
  return (
    <View>
      {entries.map(([key, value]) => (
        <View key={key} style={styles.row}>
          <Text style={styles.key}>{Object.hasOwn(MEMBER_LABELS, key) ? t(MEMBER_LABELS[key]) : key}</Text>
          <Text style={styles.value}>{key === 'created_at' ? joinedText(value) : value}</Text>
        </View>
      ))}
    </View>
  );
}

/** What the copy leaves out, and where to find it. */
export function NotIncluded() {
  const { t } = useTranslation('account');
  return (
    <View style={[themeStyles.card, styles.section]}>
      <View style={styles.head}>
        <MaterialIcons name="info-outline" size={17} color={palette.muted} />
        <Text style={styles.title} accessibilityRole="header">
          {t('export.notIncludedTitle')}
        </Text>
      </View>
      <Text style={styles.muted}>
        {[t('export.notIncluded.jobs'), t('export.notIncluded.kyc'), t('export.notIncluded.ask')].join(
          '\n\n',
        )}
      </Text>
    </View>
  );
}

/** The day an account was made, "5 Jan 2024" in local time; text that is not an ISO 8601 time as it comes. */
function joinedText(value: string): string {
  return formatTimestamp(value, 'd MMM yyyy') ?? value;
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 11 },
  title: { flex: 1, color: palette.text, fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', marginBottom: 7 },
  key: { width: 108, color: palette.muted, fontSize: 12.5 },
  value: { flex: 1, color: palette.text, fontSize: 13 },
  muted: { color: palette.muted, fontSize: 13, lineHeight: 19 },
});
