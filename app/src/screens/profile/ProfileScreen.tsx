/*
 * Turns plain lists of menu entries into a scrolling page: builder functions make the rows from
 * the navigation object, the loaded profile and a set of callbacks, and the component lays them
 * out as cards around a header and three figures. User and profile are read from the auth state on
 * each render, so a refresh reaches the page through there; the only state kept here is the
 * pull-to-refresh flag. While the profile is null, its figures and its card are absent, but the
 * account, data and safety cards still show, so log-out stays within reach.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { AppConfig } from '@/config';
import { i18n, type NamespaceKey } from '@/i18n';
import { APP_NAME, COMPANY_NAME } from '@/i18n/brand';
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

/** A menu text in the language shown now (the menu is built on every render). */
const text = (key: NamespaceKey<'profile', 'menu'>, values?: Record<string, unknown>) =>
  i18n.t(`profile:menu.${key}`, values);

/**
 * Row handlers that need more than a navigation call. They close over the component's translations
 * and auth state, so the builders, which stand outside it, receive them as arguments. They return
 * void: a row starts the work and does not wait for it.
 */
type MenuActions = {
  emailSupport: () => void;
  logOut: () => void;
  addCertification: () => void;
};

// The menu, card by card. A screen that lands adds its entry to the list it belongs to.

/** Cards of their own above the statistics: account details, wallet, referrals. */
function accountEntries(navigation: RootNavigation): MenuEntry[] {
  // The screen wraps each of these in a one-entry MenuCard, so `key` identifies both the card and
  // the row in it and must be unique within this list.
  return [
    {
      key: 'account',
      title: text('account.title'),
      subtitle: text('account.subtitle'),
      icon: 'person-outline',
      onPress: () => navigation.navigate('EditAccountScreen'),
    },
    {
      key: 'wallet',
      title: text('wallet.title'),
      subtitle: text('wallet.subtitle'),
      icon: 'account-balance-wallet',
      onPress: () => navigation.navigate('WalletScreen'),
    },
    {
      key: 'referral',
      title: text('referral.title'),
      subtitle: text('referral.subtitle'),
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
  // Array order is the order on screen. Approval changes three things together in the first row:
  // subtitle, icon and tone; an undefined tone leaves the icon in the default colour.
  const entries: MenuEntry[] = [
    {
      key: 'verification',
      title: text('verification.title'),
      subtitle: profile.isApproved ? text('verification.approved') : text('verification.subtitle'),
      icon: profile.isApproved ? 'verified' : 'pending-actions',
      tone: profile.isApproved ? 'success' : undefined,
      onPress: () => navigation.navigate('VerificationScreen'),
    },
    {
      key: 'photos',
      title: text('photos.title'),
      subtitle: text('photos.subtitle'),
      icon: 'photo-library',
      onPress: () => navigation.navigate('PhotosScreen'),
    },
    {
      key: 'practice',
      title: text('practice.title'),
      subtitle: text('practice.subtitle'),
      icon: 'badge',
      onPress: () => navigation.navigate('PracticeProfileScreen'),
    },
  ];
  // Held in a const so that the check below still narrows it inside the `onPress` closure, which
  // runs later. A missing or empty id leaves the reviews row out, since that screen is opened for
  // a given therapist.
  const therapistId = profile.id;
  if (therapistId) {
    entries.push({
      key: 'reviews',
      title: text('reviews.title'),
      subtitle: text('reviews.subtitle', { count: profile.reviewsCount }),
      icon: 'star-outline',
      onPress: () => navigation.navigate('MyReviewsScreen', { therapistId }),
    });
  }
  // Appended after the check so that reviews, when present, sits between practice and skills: nine
  // rows with it, eight without.
  entries.push(
    {
      key: 'skills',
      title: text('skills.title'),
      subtitle: text('skills.subtitle', {
        services: profile.skills.length,
        areas: profile.serviceAreas.length,
      }),
      icon: 'spa',
      onPress: () => navigation.navigate('OnboardingScreen', { showChecklistLink: true }),
    },
    {
      key: 'rates',
      title: text('rates.title'),
      subtitle: text('rates.subtitle'),
      icon: 'currency-rupee',
      onPress: () => navigation.navigate('ServiceRatesScreen'),
    },
    {
      key: 'availability',
      title: text('availability.title'),
      subtitle: text('availability.subtitle'),
      icon: 'schedule',
      onPress: () => navigation.navigate('AvailabilityScreen'),
    },
    {
      key: 'payout-account',
      title: text('payoutAccount.title'),
      subtitle: text('payoutAccount.subtitle'),
      icon: 'account-balance',
      onPress: () => navigation.navigate('BankAccountScreen'),
    },
    {
      key: 'certification',
      title: text('certification.title'),
      subtitle: text('certification.subtitle'),
      icon: 'workspace-premium',
      trailing: 'plus',
      onPress: actions.addCertification,
    },
  );
  return entries;
}

/** The "Your data" card: export and deletion. */
function dataEntries(navigation: RootNavigation): MenuEntry[] {
  // Neither row acts by itself; both only open a screen. The danger tone colours the icon, the
  // title and the chevron of the deletion row.
  return [
    {
      key: 'export',
      title: text('export.title'),
      subtitle: text('export.subtitle'),
      icon: 'download',
      onPress: () => navigation.navigate('ExportDataScreen'),
    },
    {
      key: 'delete',
      title: text('delete.title'),
      subtitle: text('delete.subtitle'),
      icon: 'delete-forever',
      tone: 'danger',
      onPress: () => navigation.navigate('DeleteAccountScreen'),
    },
  ];
}

/** The "Safety & support" card. */
function safetyEntries(actions: MenuActions, navigation: RootNavigation): MenuEntry[] {
  // `conduct` has no `onPress`, so it is drawn as a plain row that cannot be pressed. `logout`
  // hides its chevron because it asks a question in place instead of opening a screen. The
  // `safety` row calls i18n directly, as `text` reaches only keys under `profile:menu`.
  return [
    {
      key: 'conduct',
      title: text('conduct.title'),
      subtitle: text('conduct.subtitle'),
      icon: 'policy',
    },
    {
      key: 'safety',
      title: i18n.t('safety:menu.title'),
      subtitle: i18n.t('safety:menu.subtitle'),
      icon: 'health-and-safety',
      onPress: () => navigation.navigate('SafetyScreen'),
    },
    {
      key: 'report',
      title: text('report.title'),
      subtitle: text('report.subtitle'),
      icon: 'flag',
      tone: 'caution',
      onPress: () => navigation.navigate('ReportIncidentScreen', {}),
    },
    {
      key: 'support',
      title: text('support.title'),
      subtitle: text('support.subtitle'),
      icon: 'support-agent',
      onPress: () => navigation.navigate('SupportTicketsScreen'),
    },
    {
      key: 'email',
      title: text('email.title'),
      subtitle: AppConfig.supportEmail,
      icon: 'mail-outline',
      onPress: actions.emailSupport,
    },
    {
      key: 'logout',
      title: text('logout.title'),
      icon: 'logout',
      tone: 'danger',
      trailing: 'none',
      onPress: actions.logOut,
    },
  ];
}

/** The partner's menu: who is signed in, headline figures, the profile screens, support and log-out. */
export function ProfileScreen() {
  // This hook also re-renders the screen when the language changes. The entry builders read i18n
  // without subscribing to it, so their texts follow a change only through this render.
  const { t } = useTranslation('profile');
  const auth = useAuth();
  const navigation = useRootNavigation();
  const [refreshing, setRefreshing] = useState(false);
  // Without a user, the empty object lets HeaderCard fall back to its default initial and name
  // instead of failing on null.
  const user: JsonObject = auth.user ?? {};
  const profile = auth.profile;

  // The flag is cleared in `finally`, so the spinner stops after a failed refresh as well as a
  // successful one. The result is not used here: what the page shows comes from `auth` on the next
  // render.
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
    // The subject is encoded because a space or an ampersand in it would otherwise break the
    // query: "A & B" becomes "A%20%26%20B".
    const url = `mailto:${address}?subject=${encodeURIComponent(t('mailSubject', { company: COMPANY_NAME }))}`;
    let isOpened = false;
    try {
      // A false result and a thrown error are treated alike: both end in the message below, which
      // includes the address so that the partner can still write by hand.
      isOpened = await links.openUrl(url);
    } catch {
      isOpened = false;
    }
    if (!isOpened) showSnack(t('noMailApp', { address }), { error: true });
  }

  async function logOut() {
    // Signing out waits for the answer; unless it is a yes, the session stays untouched.
    const isConfirmed = await confirm({
      title: t('logOut.title'),
      message: t('logOut.message'),
      cancelLabel: t('logOut.stay'),
      confirmLabel: t('logOut.confirm'),
    });
    // The session gate then replaces the shell, and this screen with it, by the sign-in screen.
    if (isConfirmed) await auth.signOut();
  }

  // Rebuilt on each render, so the handlers use the current language and auth state. `void` drops
  // the promises to fit the void signatures. `refreshProfile` is wrapped in an arrow so that it is
  // called on `auth` rather than as a detached function.
  const actions: MenuActions = {
    emailSupport: () => void emailSupport(),
    logOut: () => void logOut(),
    addCertification: () =>
      void showAddCertificationDialog({ isShown: () => true, refreshProfile: () => auth.refreshProfile() }),
  };
  const standalone = accountEntries(navigation);
  // An empty list stands for "not loaded"; the length check in the markup then draws no card at
  // all instead of an empty frame.
  const profileCard = profile ? profileEntries(profile, navigation, actions) : [];
  const dataCard = dataEntries(navigation);

  // The rating keeps one decimal, so 4.26 shows as 4.3 and 5 as 5.0. `alwaysBounceVertical` lets
  // iOS pull to refresh even when the content is shorter than the screen.
  return (
    <View style={styles.screen} testID="ProfileScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title={t('title')} />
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
            <Stat label={t('stats.rating')} value={profile.averageRating.toFixed(1)} />
            <Stat label={t('stats.reviews')} value={String(profile.reviewsCount)} />
            <Stat label={t('stats.jobsDone')} value={String(profile.jobsCompleted)} />
          </View>
        )}
        {profileCard.length > 0 && <MenuCard entries={profileCard} />}
        {dataCard.length > 0 && (
          <>
            <SectionHeader title={t('yourData')} />
            <MenuCard entries={dataCard} />
          </>
        )}
        <SectionHeader title={t('safety')} />
        <MenuCard entries={safetyEntries(actions, navigation)} />
        <Text style={styles.footer}>{t('footer', { app: APP_NAME, version: AppConfig.version })}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * `gap` spaces the direct children of the list, so the cards need no margins of their own and a
 * block that is not rendered leaves no hole. `flexGrow` stretches short content to the full
 * height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
  stats: { flexDirection: 'row', gap: 10 },
  footer: { marginTop: 12, textAlign: 'center', color: palette.muted, fontSize: 12 },
});
