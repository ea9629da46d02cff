import { StyleSheet, Text, View } from 'react-native';

import { LinearGradient } from 'expo-linear-gradient';

import { i18n, type TextKey } from '@/i18n';
import { type JsonObject, readText } from '@/models/decode';
import { type TherapistProfile } from '@/models/profile';
import { brandGradient, brandGradientEnd, brandGradientStart, palette, themeStyles } from '@/theme';
import { Pill } from '@/widgets/pill';

type VerificationLabel = { text: string; color: string };

/** The verification statuses with a label of their own; any other reads as pending. */
const STATUS_KEYS: Readonly<Record<string, TextKey>> = {
  approved: 'profile:header.verification.approved',
  in_review: 'profile:header.verification.in_review',
  rejected: 'profile:header.verification.rejected',
  suspended: 'profile:header.verification.suspended',
};

function verificationLabel(status: string): VerificationLabel {
  const key = Object.hasOwn(STATUS_KEYS, status)
    ? STATUS_KEYS[status]
    : 'profile:header.verification.pending';
  return {
    text: i18n.t(key),
    color: status === 'approved' ? palette.success : palette.caution,
  };
}

/** The first user-perceived character of a text (an accented letter or an emoji stays whole). */
function firstCharacter(text: string): string {
  if (text === '') return '';
  const segmenter = typeof Intl !== 'undefined' ? Intl.Segmenter : undefined;
  if (segmenter) {
    for (const { segment } of new segmenter(undefined, { granularity: 'grapheme' }).segment(text))
      return segment;
    return '';
  }
  return firstCluster(text.normalize('NFC'));
}

// Without Intl.Segmenter: the first code point with the marks, variation selectors, skin tones and
// zero-width-joined parts that belong to it, or a pair of regional indicators (a flag).
function firstCluster(text: string): string {
  const points = Array.from(text);
  const isRegionalIndicator = (p: string) => {
    const c = p.codePointAt(0) ?? 0;
    return c >= 0x1f1e6 && c <= 0x1f1ff;
  };
  const isExtender = (p: string) => {
    const c = p.codePointAt(0) ?? 0;
    return (
      (c >= 0x0300 && c <= 0x036f) ||
      (c >= 0x0900 && c <= 0x0903) ||
      (c >= 0x093a && c <= 0x094f) ||
      (c >= 0x0951 && c <= 0x0957) ||
      (c >= 0x0962 && c <= 0x0963) ||
      (c >= 0x1ab0 && c <= 0x1aff) ||
      (c >= 0x1dc0 && c <= 0x1dff) ||
      (c >= 0x20d0 && c <= 0x20ff) ||
      (c >= 0xfe00 && c <= 0xfe0f) ||
      (c >= 0xfe20 && c <= 0xfe2f) ||
      (c >= 0x1f3fb && c <= 0x1f3ff) ||
      (c >= 0xe0020 && c <= 0xe007f)
    );
  };
  if (points.length >= 2 && isRegionalIndicator(points[0]) && isRegionalIndicator(points[1])) {
    return points[0] + points[1];
  }
  let end = 1;
  while (end < points.length) {
    if (isExtender(points[end])) end += 1;
    else if (points[end] === '\u200d' && end + 1 < points.length) end += 2;
    else break;
  }
  return points.slice(0, end).join('');
}

/** The initial of the avatar: the first character of the first name, upper-cased; "P" without one. */
function initialOf(user: JsonObject): string {
  const first = readText(user.first_name) ?? '';
  return firstCharacter(first).toUpperCase() || i18n.t('profile:header.initial');
}

/** The name line: the full name, else the first name, else "Partner". An empty full name stays empty. */
function displayNameOf(user: JsonObject): string {
  return readText(user.full_name) ?? readText(user.first_name) ?? i18n.t('profile:header.partner');
}

/** Who is signed in: the initial, the name, the phone and, with a profile, the verification pill. */
export function HeaderCard({ user, profile }: { user: JsonObject; profile: TherapistProfile | null }) {
  const label = profile ? verificationLabel(profile.verificationStatus) : null;
  return (
    <View style={[themeStyles.card, styles.header]} testID="profile-header">
      <LinearGradient
        colors={brandGradient}
        start={brandGradientStart}
        end={brandGradientEnd}
        style={styles.avatar}
      >
        <Text style={styles.initial} testID="profile-initial">
          {initialOf(user)}
        </Text>
      </LinearGradient>
      <View style={styles.headerText}>
        <Text style={styles.name} testID="profile-name">
          {displayNameOf(user)}
        </Text>
        <Text style={styles.phone} testID="profile-phone">
          {`+91 ${readText(user.phone) ?? ''}`}
        </Text>
        {label && (
          <View style={styles.pill}>
            <Pill text={label.text} color={label.color} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  initial: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  headerText: { flex: 1, marginLeft: 14 },
  name: { color: palette.text, fontSize: 17, fontWeight: 'bold' },
  phone: { marginTop: 2, color: palette.muted, fontSize: 13 },
  pill: { marginTop: 8 },
});
