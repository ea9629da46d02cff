/*
 * Joins the duty state, the offer list and the profile into one scrolling screen, with a banner
 * and an alert laid over it. The duty hook comes first: its online and foreground flags decide
 * whether offers are polled, and the resulting offers feed the alert hook, which hands back the
 * watcher shared by the offer list, the banner and the alert. Server data comes from query hooks,
 * so a reload asks those queries to fetch again instead of copying results into local state. The
 * only state held here is the flag behind the pull-to-refresh spinner.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Appbar, IconButton, Switch, Tooltip } from 'react-native-paper';

import { JobTile } from '@/screens/jobs/JobsScreen';
import { type ShellTabParamList, useRootNavigation } from '@/screens/navigation';
import { useAuth } from '@/state/authState';
import { useLocationSettings, useOpenOffers } from '@/state/queries/duty';
import { isSessionUnderWay, useAcceptedJobs } from '@/state/queries/jobs';
import { useEarningsInsights } from '@/state/queries/money';
import { useUnreadCount } from '@/state/queries/notifications';
import { useProfileUpdates } from '@/state/queries/profile';
import { palette, themeStyles } from '@/theme';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { formatClock, formatShortWhen } from '@/widgets/formats';

import logo from '../../../assets/logo.png';
import { NewOfferAlert } from './components/NewOfferAlert';
import { NotificationBell } from './components/NotificationBell';
import { OfferBanner } from './components/OfferBanner';
import { dutyStateText, DutySubtitle, OfferCheckStatus } from './components/OfferCheckStatus';
import { OffersSection } from './components/OffersSection';
import { StatusCard } from './components/StatusCard';
import { useDutyTracking } from './hooks/useDutyTracking';
import { useOfferAlert } from './hooks/useOfferAlert';

/**
 * The "Today" tab: verification status, the duty switch, and the open job offers with their countdowns. Lives
 * as long as the partner is signed in, so offer polling, duty pings and the new-offer alert keep working while
 * another tab or a page above the shell is shown.
 */
export function HomeScreen() {
  const { t } = useTranslation('home');
  const auth = useAuth();
  const navigation = useRootNavigation();
  // A second navigation object beside the root one: this one switches between tabs inside the
  // shell, while the root one opens pages such as NotificationsScreen.
  const tabs = useNavigation<BottomTabNavigationProp<ShellTabParamList>>();
  const duty = useDutyTracking();
  const { offerPoll } = useLocationSettings();
  const queryClient = useQueryClient();
  // Two steps, because the partner may be on another tab or on a page above the shell: the root
  // navigator first goes to the shell, then the tab navigator selects Today in it. The second step
  // alone would change the tab underneath a page that still covers it. Used by the alert hook and
  // by the banner's view action.
  function openToday() {
    navigation.navigate('PartnerShell');
    tabs.navigate('Today');
  }
  // Polling needs both flags, so going off duty or leaving the foreground turns it off. The
  // setting is multiplied by 1000 to give milliseconds: an offerPoll of 20 becomes a pollMs of
  // 20000.
  const offers = useOpenOffers({ isEnabled: duty.isOnline && duty.isForeground, pollMs: offerPoll * 1000 });
  const { watcher, alert, banner, closeBanner } = useOfferAlert({
    offers,
    openToday,
    // Passed as a function so that the session state is read from the query cache when the hook
    // asks, not frozen at the value of this render.
    isInSession: () => isSessionUnderWay(queryClient),
  });
  const unread = useUnreadCount();
  // Called for its effect alone; nothing it returns is used here.
  useProfileUpdates();
  const accepted = useAcceptedJobs();
  const insights = useEarningsInsights();
  const [isRefreshing, setRefreshing] = useState(false);
  // Both come from the duty hook, so the status card, the switch and the offers section draw on
  // the same result within a render.
  const { profile, isOnline } = duty;
  // Until the first count has arrived this is 0, so the bell gets the plain label, not the unread
  // one.
  const unreadCount = unread.data ?? 0;

  /**
   * The profile, the offers and the unread count, fetched again side by side: a verification decision made
   * meanwhile shows on the status card and the duty switch.
   */
  async function reload() {
    // The accepted jobs are fetched here too. The calls start together and the promise settles
    // once all have finished, or rejects as soon as one rejects, without stopping the others.
    await Promise.all([auth.refreshProfile(), offers.refresh(), unread.refetch(), accepted.refetch()]);
  }

  // Adds the earnings figure to what reload fetches; the refresh button in the app bar calls
  // reload alone and leaves that figure as it is.
  async function pullToRefresh() {
    setRefreshing(true);
    try {
      // Today's figure on the status card too (after midnight it starts again).
      await Promise.all([reload(), insights.refetch()]);
    } finally {
      // In a finally block so that the spinner also goes away when a fetch rejects; otherwise it
      // would keep turning.
      setRefreshing(false);
    }
  }

  // A missing profile counts as not approved. The text is the switch's accessibility hint, while
  // DutySubtitle gets the same two flags plus failingSince for the visible line.
  const dutyNote = dutyStateText(t, profile?.isApproved === true, isOnline);

  // The unread count is fetched again on the way back, since reading notifications can change it.
  // The listener is added before navigating and removes itself on its first focus event; without
  // stop(), each visit would leave one more listener and each return would fetch once more for
  // each of them.
  function openNotifications() {
    const stop = navigation.addListener('focus', () => {
      stop();
      void unread.refetch();
    });
    navigation.navigate('NotificationsScreen');
  }

  // The banner and the alert sit outside the ScrollView, so they stay in place while the list
  // scrolls. Both are keyed by job id: when another job takes over, React mounts a fresh component
  // instead of carrying over the previous one's state. The status card can be pressed only while
  // the profile is not approved, and leads to verification. The accepted jobs block, heading
  // included, is left out while its data is undefined or empty.
  return (
    <View style={styles.screen} testID="HomeScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Image source={logo} style={styles.logo} accessible={false} accessibilityIgnoresInvertColors />
        <Appbar.Content
          style={styles.titleBlock}
          title={
            <View>
              <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
                {t('header.greeting', { name: auth.firstName })}
              </Text>
              <Text style={styles.subtitle}>{t('header.subtitle')}</Text>
            </View>
          }
        />
        <Tooltip title={t('header.notifications')}>
          {/* Not an Appbar.Action: that one cross-fades its icon on every redraw. */}
          <IconButton
            icon={({ size }) => <NotificationBell count={unreadCount} size={size} color={palette.text} />}
            accessibilityLabel={
              unreadCount > 0
                ? t('header.notificationsUnread', { count: unreadCount })
                : t('header.notifications')
            }
            onPress={openNotifications}
            style={styles.barButton}
            testID="notifications-bell"
          />
        </Tooltip>
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={t('header.reload')}
          onPress={() => void reload()}
          style={styles.barButton}
        />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(isRefreshing, () => void pullToRefresh())}
        testID="today-list"
      >
        {auth.savedAt !== null && <SavedNote savedAt={auth.savedAt} />}
        {profile && (
          <StatusCard
            profile={profile}
            earnedToday={insights.data?.today}
            onPress={profile.isApproved ? undefined : () => navigation.navigate('VerificationScreen')}
          />
        )}
        <View style={[themeStyles.card, styles.dutyCard]}>
          <MaterialIcons name="bolt" size={24} color={isOnline ? palette.success : palette.muted} />
          <View style={styles.dutyText}>
            <Text style={styles.dutyTitle}>{t('duty.title')}</Text>
            <DutySubtitle
              failingSince={offers.failingSince}
              isApproved={profile?.isApproved === true}
              isOnline={isOnline}
            />
          </View>
          <Switch
            value={isOnline}
            disabled={!duty.canToggle}
            onValueChange={duty.toggleDuty}
            color={palette.success}
            accessibilityLabel={t('duty.title')}
            accessibilityHint={dutyNote}
            accessibilityState={{ disabled: !duty.canToggle, checked: isOnline }}
            testID="duty-switch"
          />
        </View>
        {accepted.data !== undefined && accepted.data.length > 0 && (
          <View style={styles.accepted} testID="accepted-jobs">
            <Text style={styles.offersTitle} accessibilityRole="header">
              {t('accepted.title')}
            </Text>
            {accepted.data.map((job) => (
              <JobTile key={job.id} job={job} testID={`today-job-${job.id}`} />
            ))}
          </View>
        )}
        <View style={styles.offersHeader}>
          <Text style={styles.offersTitle} accessibilityRole="header">
            {t('offers.title')}
          </Text>
          {isOnline && <OfferCheckStatus pollMs={offers.pollMs} failingSince={offers.failingSince} />}
        </View>
        <OffersSection watcher={watcher} offers={offers} isOnline={isOnline} onReload={reload} />
      </ScrollView>
      {banner && (
        <OfferBanner
          key={banner.jobId}
          watcher={watcher}
          jobId={banner.jobId}
          more={banner.more}
          onView={openToday}
          onClose={closeBanner}
        />
      )}
      {alert && (
        <NewOfferAlert
          key={alert.jobId}
          watcher={watcher}
          jobId={alert.jobId}
          more={alert.more}
          onClose={alert.close}
        />
      )}
    </View>
  );
}

/** Started without the backend: what is shown was saved on the device, at this time. */
function SavedNote({ savedAt }: { savedAt: number }) {
  const { t } = useTranslation('home');
  const moment = new Date(savedAt);
  // Compares local calendar days, not elapsed hours: saved at 23:50 and drawn at 00:10, the moment
  // is no longer today although only 20 minutes have passed.
  const isToday = moment.toDateString() === new Date().toDateString();
  // Today's moment needs only the clock time; an older one uses the short date form, falling back
  // to the clock time if that formatter returns null or undefined.
  const time = isToday ? formatClock(moment) : (formatShortWhen(moment.toISOString()) ?? formatClock(moment));
  return (
    <View style={styles.savedNote} testID="saved-note">
      <MaterialIcons name="cloud-off" size={20} color={palette.caution} accessible={false} />
      <Text style={styles.savedText}>{t('saved.offline', { time })}</Text>
    </View>
  );
}

/**
 * The flex of 1 on dutyText and savedText lets the text take the width left beside the icon and
 * switch, so long translations wrap instead of pushing them out. The content's flexGrow makes a
 * short list still fill the screen height. In the duty card these styles come after the shared
 * card style, so where both set a property the one here wins.
 */
const styles = StyleSheet.create({
  savedNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
  },
  savedText: { flex: 1, color: palette.text, fontSize: 13.5 },
  screen: { flex: 1, backgroundColor: palette.background },
  logo: { width: 30, height: 30, marginLeft: 12 },
  titleBlock: { marginLeft: 4 },
  // A tap target of 48 by 48 (Paper's icon buttons are 40).
  barButton: { width: 48, height: 48, margin: 0 },
  greeting: { color: palette.text, fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: palette.muted, fontSize: 12.5 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 12 },
  dutyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dutyText: { flex: 1 },
  dutyTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  accepted: { gap: 12, marginTop: 8 },
  offersHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  offersTitle: { color: palette.text, fontSize: 16, fontWeight: 'bold' },
});
