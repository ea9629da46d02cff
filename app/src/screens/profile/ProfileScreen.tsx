/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Appbar } from 'react-native-paper';

import { AppConfig } from '@/config';
import { type JsonObject } from '@/models/decode';
import { type TherapistProfile } from '@/models/profile';
import { links } from '@/platform/links';
import { type RootNavigation, useRootNavigation } from '@/screens/navigation';
import { showAddCertificationDialog } from '@/screens/verification/components/addCertification';
import { useAuth } from '@/state/authState';
import { palette, themeStyles } from '@/theme';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { confirm } from '@/widgets/dialogs';
import { SectionHeader } from '@/widgets/sectionHeader';
import { showSnack } from '@/widgets/snackHost';

import { HeaderCard } from './components/HeaderCard';
import { MenuCard, type MenuEntry, Stat } from './components/MenuCard';

const SUPPORT_MAIL_SUBJECT = 'Harlune Tovrik partner support';

type MenuActions = {
  emailSupport: () => void;
  logOut: () => void;
  addCertification: () => void;
};

// The menu, card by card. A screen that lands adds its entry to the list it belongs to.

/** Cards of their own above the statistics: account details, wallet, referrals. */
function accountEntries(navigation: RootNavigation): MenuEntry[] {
  return [
    {
      key: 'account',
      title: 'My details',
      subtitle: 'Name, email, gender and language',
      icon: 'person-outline',
      onPress: () => navigation.navigate('EditAccountScreen'),
    },
    {
      key: 'wallet',
      title: 'Wallet',
      subtitle: 'Ad spend, referral credit and top-ups',
      icon: 'account-balance-wallet',
      onPress: () => navigation.navigate('WalletScreen'),
    },
    {
      key: 'referral',
      title: 'Refer a partner',
      subtitle: 'Share your code with other therapists',
      icon: 'card-giftcard',
      onPress: () => navigation.navigate('ReferralScreen'),
    },
  ];
}

/** The card of profile and eligibility screens, shown once the profile is loaded. */
function profileEntries(
  profile: TherapistProfile,
  navigation: RootNavigation,
  actions: MenuActions,
): MenuEntry[] {
  const entries: MenuEntry[] = [
    {
      key: 'verification',
      title: 'Get verified',
      subtitle: profile.isApproved ? 'Your account is approved' : 'KYC, certification and payout account',
      icon: profile.isApproved ? 'verified' : 'pending-actions',
      tone: profile.isApproved ? 'success' : undefined,
      onPress: () => navigation.navigate('VerificationScreen'),
    },
    {
      key: 'photos',
      title: 'My photos',
      subtitle: 'Shown on your public profile after review',
      icon: 'photo-library',
      onPress: () => navigation.navigate('PhotosScreen'),
    },
    {
      key: 'practice',
      title: 'Practice profile',
      subtitle: 'Bio, education, experience, base location & travel rate',
      icon: 'badge',
      onPress: () => navigation.navigate('PracticeProfileScreen'),
    },
  ];
  const therapistId = profile.id;
  if (therapistId) {
    entries.push({
      key: 'reviews',
      title: 'My reviews',
      subtitle: `${profile.reviewsCount} from customers`,
      icon: 'star-outline',
      onPress: () => navigation.navigate('MyReviewsScreen', { therapistId }),
    });
  }
  entries.push(
    {
      key: 'skills',
      title: 'Skills & service areas',
      subtitle: `${profile.skills.length} services · ${profile.serviceAreas.length} areas`,
      icon: 'spa',
      onPress: () => navigation.navigate('OnboardingScreen', { showChecklistLink: true }),
    },
    {
      key: 'rates',
      title: 'My service rates',
      subtitle: 'What customers pay when they book you directly',
      icon: 'currency-rupee',
      onPress: () => navigation.navigate('ServiceRatesScreen'),
    },
    {
      key: 'availability',
      title: 'Weekly availability',
      subtitle: 'Hours you can take bookings',
      icon: 'schedule',
      onPress: () => navigation.navigate('AvailabilityScreen'),
    },
    {
      key: 'payout-account',
      title: 'Payout account',
      subtitle: 'Where your earnings are transferred',
      icon: 'account-balance',
      onPress: () => navigation.navigate('BankAccountScreen'),
    },
    {
      key: 'certification',
      title: 'Add certification',
      subtitle: 'Required for verification',
      icon: 'workspace-premium',
      trailing: 'plus',
      onPress: actions.addCertification,
    },
  );
  return entries;
}

/** The "Your data" card: export and deletion. */
function dataEntries(navigation: RootNavigation): MenuEntry[] {
  return [
    {
      key: 'export',
      title: 'Get a copy of my data',
      subtitle: 'Everything held on your account',
      icon: 'download',
      onPress: () => navigation.navigate('ExportDataScreen'),
    },
    {
      key: 'delete',
      title: 'Delete my account',
      subtitle: 'Close your partner account for good',
      icon: 'delete-forever',
      tone: 'danger',
      onPress: () => navigation.navigate('DeleteAccountScreen'),
    },
  ];
}

/** The "Safety & support" card. */
function safetyEntries(actions: MenuActions, navigation: RootNavigation): MenuEntry[] {
  return [
    {
      key: 'conduct',
      title: 'Zero-tolerance conduct policy',
      subtitle: 'Strictly professional, non-sexual services. Violations lead to suspension.',
      icon: 'policy',
    },
    {
      key: 'report',
      title: 'Report a problem',
      subtitle: 'Misconduct, solicitation or theft after a job — not an emergency',
      icon: 'flag',
      tone: 'caution',
      onPress: () => navigation.navigate('ReportIncidentScreen', {}),
    },
    {
      key: 'support',
      title: 'Partner support',
      subtitle: 'Raise a ticket — our team replies in the app',
      icon: 'support-agent',
      onPress: () => navigation.navigate('SupportTicketsScreen'),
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
  const [refreshing, setRefreshing] = useState(false);
  const user: JsonObject = auth.user ?? {};
  const profile = auth.profile;

  async function refresh() {
    setRefreshing(true);
    try {
      await auth.refreshProfile();
    } finally {
      setRefreshing(false);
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
    if (!isOpened) showSnack(`No mail app found. Write to ${address}`, { error: true });
  }

  async function logOut() {
    const isConfirmed = await confirm({
      title: 'Log out?',
      message: 'You will need to sign in again with your email and password.',
      cancelLabel: 'Stay',
      confirmLabel: 'Log out',
    });
    // The session gate then replaces the shell, and this screen with it, by the sign-in screen.
    if (isConfirmed) await auth.signOut();
  }

  const actions: MenuActions = {
    emailSupport: () => void emailSupport(),
    logOut: () => void logOut(),
    addCertification: () =>
      void showAddCertificationDialog({ isShown: () => true, refreshProfile: () => auth.refreshProfile() }),
  };
  const standalone = accountEntries(navigation);
  const profileCard = profile ? profileEntries(profile, navigation, actions) : [];
  const dataCard = dataEntries(navigation);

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
        <MenuCard entries={safetyEntries(actions, navigation)} />
        <Text style={styles.footer}>Tovrik Partner · v{AppConfig.version}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
  stats: { flexDirection: 'row', gap: 10 },
  footer: { marginTop: 12, textAlign: 'center', color: palette.muted, fontSize: 12 },
});
