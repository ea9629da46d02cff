import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Appbar, Divider } from 'react-native-paper';

import { AppConfig } from '@/config';
import { type JsonObject, readText } from '@/models/decode';
import { type TherapistProfile } from '@/models/profile';
import { links } from '@/platform/links';
import { type RootNavigation, useRootNavigation } from '@/screens/navigation';
import { useAuth } from '@/state/authState';
import { brandGradient, brandGradientEnd, brandGradientStart, palette, themeStyles } from '@/theme';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { confirm } from '@/widgets/dialogs';

const SUPPORT_MAIL_SUBJECT = 'Harlune Tovrik partner support';

/** One row of a menu card. An entry without `onPress` is information only and has no chevron. */
type MenuEntry = {
  key: string;
  title: string;
  subtitle?: string;
  icon: IconName;
  /** Colours the icon (and, for danger, the title); the brand violet otherwise. */
  tone?: 'danger' | 'caution' | 'success';
  /** The mark at the end of a tappable row; "chevron" unless said otherwise. */
  trailing?: 'chevron' | 'plus' | 'none';
  onPress?: () => void;
};

type MenuActions = {
  emailSupport: () => void;
  logOut: () => void;
};

// The menu, card by card. A screen that lands adds its entry to the list it belongs to.

/** Cards of their own above the statistics: account details, wallet, referrals. */
function accountEntries(navigation: RootNavigation): MenuEntry[] {
  return [
    {
      key: 'wallet',
      title: 'Wallet',
      subtitle: 'Ad spend, referral credit and top-ups',
      icon: 'account-balance-wallet',
      onPress: () => navigation.navigate('WalletScreen'),
    },
  ];
}

/** The card of profile and eligibility screens, shown once the profile is loaded. */
function profileEntries(_profile: TherapistProfile): MenuEntry[] {
  return [];
}

/** The "Your data" card: export and deletion. */
function dataEntries(): MenuEntry[] {
  return [];
}

/** The "Safety & support" card. */
function safetyEntries(actions: MenuActions): MenuEntry[] {
  return [
    {
      key: 'conduct',
      title: 'Zero-tolerance conduct policy',
      subtitle: 'Strictly professional, non-sexual services. Violations lead to suspension.',
      icon: 'policy',
    },
    {
      key: 'email',
      title: 'Email us',
      subtitle: AppConfig.supportEmail,
      icon: 'mail-outline',
      onPress: actions.emailSupport,
    },
    {
      key: 'logout',
      title: 'Log out',
      icon: 'logout',
      tone: 'danger',
      trailing: 'none',
      onPress: actions.logOut,
    },
  ];
}

/** The partner's menu: who is signed in, headline figures, the profile screens, support and log-out. */
export function ProfileScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const user: JsonObject = auth.user ?? {};
  const profile = auth.profile;

  async function refresh() {
    setRefreshing(true);
    try {
      await auth.refreshProfile();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  async function emailSupport() {
    const address = AppConfig.supportEmail;
    const url = `mailto:${address}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}`;
    let isOpened = false;
    try {
      isOpened = await links.openUrl(url);
    } catch {
      isOpened = false;
    }
    if (!isOpened && mounted.current) showSnack(`No mail app found. Write to ${address}`, { error: true });
  }

  async function logOut() {
    const isConfirmed = await confirm({
      title: 'Log out?',
      message: 'You will need to verify your mobile number again to log back in.',
      cancelLabel: 'Stay',
      confirmLabel: 'Log out',
    });
    // The session gate then replaces the shell, and this screen with it, by the sign-in screen.
    if (isConfirmed && mounted.current) await auth.signOut();
  }

  const actions: MenuActions = {
    emailSupport: () => void emailSupport(),
    logOut: () => void logOut(),
  };
  const standalone = accountEntries(navigation);
  const profileCard = profile ? profileEntries(profile) : [];
  const dataCard = dataEntries();

  return (
    <View style={styles.screen} testID="ProfileScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="Profile" />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(refreshing, () => void refresh())}
        testID="profile-list"
      >
        <HeaderCard user={user} profile={profile} />
        {standalone.map((entry) => (
          <MenuCard key={entry.key} entries={[entry]} />
        ))}
        {profile && (
          <View style={styles.stats}>
            <Stat label="Rating" value={profile.averageRating.toFixed(1)} />
            <Stat label="Reviews" value={String(profile.reviewsCount)} />
            <Stat label="Jobs done" value={String(profile.jobsCompleted)} />
          </View>
        )}
        {profileCard.length > 0 && <MenuCard entries={profileCard} />}
        {dataCard.length > 0 && (
          <>
            <SectionHeader title="Your data" />
            <MenuCard entries={dataCard} />
          </>
        )}
        <SectionHeader title="Safety & support" />
        <MenuCard entries={safetyEntries(actions)} />
        <Text style={styles.footer}>Tovrik Partner · v{AppConfig.version}</Text>
      </ScrollView>
    </View>
  );
}

type VerificationLabel = { text: string; color: string };

function verificationLabel(status: string): VerificationLabel {
  switch (status) {
    case 'approved':
      return { text: 'Verified', color: palette.success };
    case 'in_review':
      return { text: 'Under review', color: palette.caution };
    case 'rejected':
      return { text: 'Rejected', color: palette.caution };
    case 'suspended':
      return { text: 'Suspended', color: palette.caution };
    default:
      return { text: 'Pending verification', color: palette.caution };
  }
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
  return firstCharacter(first).toUpperCase() || 'P';
}

/** The name line: the full name, else the first name, else "Partner". An empty full name stays empty. */
function displayNameOf(user: JsonObject): string {
  return readText(user.full_name) ?? readText(user.first_name) ?? 'Partner';
}

function HeaderCard({ user, profile }: { user: JsonObject; profile: TherapistProfile | null }) {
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

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={[themeStyles.card, styles.stat]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

function MenuCard({ entries }: { entries: MenuEntry[] }) {
  return (
    <View style={[themeStyles.card, styles.menuCard]}>
      {entries.map((entry, index) => (
        <View key={entry.key}>
          {index > 0 && <Divider style={themeStyles.divider} />}
          <MenuRow entry={entry} />
        </View>
      ))}
    </View>
  );
}

const toneColors = { danger: palette.danger, caution: palette.caution, success: palette.success } as const;

function MenuRow({ entry }: { entry: MenuEntry }) {
  const iconColor = entry.tone ? toneColors[entry.tone] : palette.secondary;
  const trailing = entry.onPress ? (entry.trailing ?? 'chevron') : 'none';
  const body = (
    <>
      <MaterialIcons name={entry.icon} size={22} color={iconColor} style={styles.rowIcon} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, entry.tone === 'danger' && styles.rowTitleDanger]}>{entry.title}</Text>
        {entry.subtitle != null && <Text style={styles.rowSubtitle}>{entry.subtitle}</Text>}
      </View>
      {trailing !== 'none' && (
        <MaterialIcons
          name={trailing === 'plus' ? 'add' : 'chevron-right'}
          size={22}
          color={entry.tone === 'danger' ? palette.danger : palette.muted}
        />
      )}
    </>
  );
  if (!entry.onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      onPress={entry.onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      android_ripple={{ color: palette.hairline }}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  initial: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  headerText: { flex: 1, marginLeft: 14 },
  name: { color: palette.text, fontSize: 17, fontWeight: 'bold' },
  phone: { marginTop: 2, color: palette.muted, fontSize: 13 },
  pill: { marginTop: 8 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, paddingVertical: 14, paddingHorizontal: 12, alignItems: 'center' },
  statValue: { color: palette.text, fontSize: 20, fontWeight: 'bold' },
  statLabel: { marginTop: 2, color: palette.muted, fontSize: 12 },
  sectionHeader: {
    marginTop: 8,
    marginLeft: 6,
    color: palette.muted,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
  },
  menuCard: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 56,
  },
  rowIcon: { marginRight: 16 },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '500' },
  rowTitleDanger: { color: palette.danger },
  rowSubtitle: { marginTop: 2, color: palette.muted, fontSize: 13 },
  footer: { marginTop: 12, textAlign: 'center', color: palette.muted, fontSize: 12 },
});
