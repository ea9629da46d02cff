import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Appbar, IconButton, Switch, Tooltip } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { DEFAULT_PING_INTERVAL_S, DEFAULT_TRACKING_MODE } from '@/api/repo/duty';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { type OpenOffer } from '@/models/job';
import { type TherapistProfile } from '@/models/profile';
import { heavyImpact } from '@/platform/haptics';
import { lifecycle } from '@/platform/lifecycle';
import { links } from '@/platform/links';
import { location } from '@/platform/location';
import { useRootNavigation } from '@/screens/navigation';
import { DeviceLocation, type LocationDenial, locationDenialText } from '@/services/deviceLocation';
import { OfferWatcher } from '@/services/offerWatcher';
import { useAuth } from '@/state/authState';
import { useNotifier } from '@/state/changeNotifier';
import { palette, themeStyles } from '@/theme';
import { ErrorRetry } from '@/widgets/errorRetry';
import { type IconName } from '@/widgets/paperIcon';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { confirm } from '@/widgets/dialogs';

import logo from '../../../assets/logo.png';
import { type AlertOutcome, NewOfferAlert } from './components/NewOfferAlert';
import { OfferCard } from './components/OfferCard';

export const ONLINE_TEXT = "You're online — jobs will be offered to you.";
export const OFFLINE_TEXT = "You're offline.";
const LOCATION_DIALOG_TITLE = 'Location needed to go online';
const LOCATION_REASON =
  'Customers search for therapists near them, so we need your location to offer you jobs.';
const UNEXPECTED_TEXT = 'Something went wrong. Please try again.';
const BUZZ_ROUNDS = 3;
const BUZZ_PAUSE_MS = 160;

/** What the duty pings and the lifecycle need between redraws. */
type DutyState = {
  isForeground: boolean;
  mode: string;
  /** Seconds between duty pings. */
  interval: number;
  pingTimer: ReturnType<typeof setInterval> | null;
  /** A missing-position warning was already shown in this screen's life (one per sign-in). */
  isWarned: boolean;
};

type AlertRequest = { jobId: string; more: number; resolve: (outcome: AlertOutcome) => void };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The "Today" tab: verification status, the duty switch, and the open job offers with their countdowns. Lives
 * as long as the partner is signed in, so offer polling, duty pings and the new-offer alert keep working while
 * another tab or a page above the shell is shown.
 */
export function HomeScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  const mounted = useMountedRef();
  const [watcher] = useState(() => new OfferWatcher());
  const [unread, setUnread] = useState(0);
  const [isDutyChanging, setDutyChanging] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const [alert, setAlert] = useState<AlertRequest | null>(null);
  const duty = useRef<DutyState>({
    isForeground: true,
    mode: DEFAULT_TRACKING_MODE,
    interval: DEFAULT_PING_INTERVAL_S,
    pingTimer: null,
    isWarned: false,
  });
  const isAlertOpen = useRef(false);

  const profile = auth.profile;
  const isOnline = profile?.isOnline === true;

  // ---- offers and the alert

  async function refreshUnread() {
    try {
      const page = await Repo.i.notifications();
      if (mounted.current) setUnread(page.unread);
    } catch {
      // The bell keeps its count.
    }
  }

  async function reload() {
    await Promise.all([watcher.refresh(), refreshUnread()]);
  }

  async function pullToRefresh() {
    setRefreshing(true);
    try {
      await auth.refreshProfile();
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  function openNotifications() {
    const stop = navigation.addListener('focus', () => {
      stop();
      void refreshUnread();
    });
    navigation.navigate('NotificationsScreen');
  }

  async function buzz() {
    for (let round = 0; round < BUZZ_ROUNDS; round += 1) {
      await heavyImpact().catch(() => undefined);
      await sleep(BUZZ_PAUSE_MS);
    }
  }

  function showAlert(jobId: string, more: number): Promise<AlertOutcome> {
    return new Promise<AlertOutcome>((resolve) => setAlert({ jobId, more, resolve }));
  }

  const announce = useEffectEvent(async (offers: OpenOffer[]) => {
    if (!mounted.current || isAlertOpen.current || offers.length === 0) return;
    isAlertOpen.current = true;
    void buzz();
    try {
      const outcome = await showAlert(offers[0].job.id, offers.length - 1);
      if (outcome && mounted.current) showSnack(outcome.message, { error: !outcome.ok });
    } finally {
      isAlertOpen.current = false;
    }
  });

  // ---- duty and location

  async function explainLocationRefusal(denial: LocationDenial) {
    const reason = locationDenialText[denial];
    if (denial !== 'serviceDisabled' && denial !== 'deniedForever') {
      showSnack(reason, { error: true });
      return;
    }
    const isConfirmed = await confirm({
      title: LOCATION_DIALOG_TITLE,
      message: `${reason}\n\n${LOCATION_REASON}`,
      cancelLabel: 'Not now',
      confirmLabel: 'Open settings',
    });
    if (!isConfirmed) return;
    if (denial === 'serviceDisabled') await location.openLocationSettings();
    else await links.openAppSettings();
  }

  async function toggleDuty(on: boolean) {
    let latitude: number | null = null;
    let longitude: number | null = null;
    if (on) {
      const result = await DeviceLocation.current();
      if (result.position === null) {
        if (mounted.current) await explainLocationRefusal(result.denial);
        return;
      }
      ({ latitude, longitude } = result.position);
    }
    setDutyChanging(true);
    try {
      const updated = await Repo.i.setDuty(on, latitude, longitude);
      if (!mounted.current) return;
      // The session's change notification switches offer polling and duty pings.
      auth.setProfile(updated);
      showSnack(on ? ONLINE_TEXT : OFFLINE_TEXT);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiException) {
        showSnack(error.displayMessage, { error: true });
      } else {
        log('duty change failed', error);
        showSnack(UNEXPECTED_TEXT, { error: true });
      }
    } finally {
      if (mounted.current) setDutyChanging(false);
    }
  }

  async function ping() {
    const result = await DeviceLocation.current();
    if (result.position === null) {
      const state = duty.current;
      // At most one warning per sign-in; read errors (time-outs included) are never reported by pings.
      if (mounted.current && !state.isWarned && result.denial !== 'error') {
        state.isWarned = true;
        showSnack(locationDenialText[result.denial], { error: true });
      }
      return;
    }
    const { latitude, longitude, accuracy } = result.position;
    try {
      await Repo.i.pushDutyLocation(latitude, longitude, accuracy);
    } catch {
      // The next ping tries again.
    }
  }

  const syncDutyTracking = useEffectEvent(() => {
    if (!mounted.current) return;
    const state = duty.current;
    const isWanted = auth.profile?.isOnline === true && state.isForeground && state.mode === 'duty_hours';
    if (isWanted) {
      if (state.pingTimer !== null) return;
      void ping();
      state.pingTimer = setInterval(() => void ping(), state.interval * 1000);
    } else if (state.pingTimer !== null) {
      clearInterval(state.pingTimer);
      state.pingTimer = null;
    }
  });

  const syncPolling = useEffectEvent(() => {
    if (!mounted.current) return;
    watcher.setEnabled(auth.profile?.isOnline === true && duty.current.isForeground);
    syncDutyTracking();
  });

  const loadLocationSettings = useEffectEvent(async () => {
    try {
      const settings = await Repo.i.locationSettings();
      if (!mounted.current) return;
      duty.current.mode = settings.mode;
      duty.current.interval = settings.interval;
      syncDutyTracking();
    } catch {
      // The defaults stay: no duty pings.
    }
  });

  const foregroundChanged = useEffectEvent((isForeground: boolean) => {
    duty.current.isForeground = isForeground;
    syncPolling();
    if (isForeground) {
      void refreshUnread();
      void auth.refreshProfile();
    }
  });

  const start = useEffectEvent(() => {
    syncPolling();
    void refreshUnread();
    void loadLocationSettings();
  });

  useEffect(() => {
    const stopObserving = lifecycle.onForegroundChange((isForeground) => foregroundChanged(isForeground));
    watcher.onNewOffers = (offers) => void announce(offers);
    const stopListening = auth.addListener(() => syncPolling());
    start();
    const state = duty.current;
    return () => {
      stopObserving();
      stopListening();
      watcher.dispose();
      if (state.pingTimer !== null) clearInterval(state.pingTimer);
      state.pingTimer = null;
    };
  }, [auth, watcher]);

  const canToggle = profile?.isApproved === true && !isDutyChanging;

  return (
    <View style={styles.screen} testID="HomeScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Appbar.Content
          style={styles.titleBlock}
          title={
            <View>
              <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail">
                {`Namaste, ${auth.firstName}`}
              </Text>
              <Text style={styles.subtitle}>Your jobs for today</Text>
            </View>
          }
        />
        <Tooltip title="Notifications">
          {/* Not an Appbar.Action: that one cross-fades its icon on every redraw. */}
          <IconButton
            icon={({ size }) => <NotificationBell count={unread} size={size} color={palette.text} />}
            accessibilityLabel="Notifications"
            onPress={openNotifications}
            testID="notifications-bell"
          />
        </Tooltip>
        <Appbar.Action icon="refresh" accessibilityLabel="Reload" onPress={() => void reload()} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(isRefreshing, () => void pullToRefresh())}
        testID="today-list"
      >
        {profile && <StatusCard profile={profile} />}
        <View style={[themeStyles.card, styles.dutyCard]}>
          <MaterialIcons name="bolt" size={24} color={isOnline ? palette.success : palette.muted} />
          <View style={styles.dutyText}>
            <Text style={styles.dutyTitle}>Duty status</Text>
            <Text style={styles.dutySubtitle}>
              {profile?.isApproved !== true
                ? 'Available once your account is verified'
                : isOnline
                  ? 'Online — you can receive job offers'
                  : 'Offline — you will not receive offers'}
            </Text>
          </View>
          <Switch
            value={isOnline}
            disabled={!canToggle}
            onValueChange={(value) => void toggleDuty(value)}
            color={palette.success}
            accessibilityLabel="Duty status"
            accessibilityState={{ disabled: !canToggle, checked: isOnline }}
            testID="duty-switch"
          />
        </View>
        <View style={styles.offersHeader}>
          <Text style={styles.offersTitle} accessibilityRole="header">
            Job offers
          </Text>
          {isOnline && <LiveDot />}
        </View>
        <OffersSection watcher={watcher} isOnline={isOnline} onReload={reload} />
      </ScrollView>
      {alert && (
        <NewOfferAlert
          key={alert.jobId}
          watcher={watcher}
          jobId={alert.jobId}
          more={alert.more}
          onClose={(outcome) => {
            setAlert(null);
            alert.resolve(outcome);
          }}
        />
      )}
    </View>
  );
}

type StatusLook = { icon: IconName; color: string; title: string };

function statusLook(status: string): StatusLook {
  switch (status) {
    case 'approved':
      return { icon: 'verified', color: palette.success, title: 'Verified' };
    case 'in_review':
      return { icon: 'hourglass-empty', color: palette.caution, title: 'Under review' };
    case 'rejected':
      return { icon: 'hourglass-empty', color: palette.danger, title: 'Rejected' };
    case 'suspended':
      return { icon: 'hourglass-empty', color: palette.danger, title: 'Suspended' };
    default:
      return { icon: 'hourglass-empty', color: palette.caution, title: 'Pending verification' };
  }
}

function StatusCard({ profile }: { profile: TherapistProfile }) {
  const look = statusLook(profile.verificationStatus);
  return (
    <View style={[themeStyles.card, styles.statusCard]} testID="status-card">
      <MaterialIcons name={look.icon} size={26} color={look.color} />
      <View style={styles.statusText}>
        <Text style={[styles.statusTitle, { color: look.color }]}>{look.title}</Text>
        <Text style={styles.statusNote}>
          {profile.isApproved
            ? 'Your account is verified. Go online to receive jobs.'
            : 'An admin must approve your KYC and certifications before you can accept jobs.'}
        </Text>
      </View>
    </View>
  );
}

type OffersSectionProps = {
  watcher: OfferWatcher;
  isOnline: boolean;
  onReload: () => Promise<void>;
};

function OffersSection({ watcher, isOnline, onReload }: OffersSectionProps) {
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

/** "Checking every 15s" with a softly pulsing green dot. */
function LiveDot() {
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.35, duration: 900, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 900, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={styles.liveDot}>
      <Animated.View style={[styles.dot, { opacity: pulse }]} />
      <Text style={styles.liveText}>Checking every 15s</Text>
    </View>
  );
}

/** The bell with the unread count: outlined without unread, filled with a red badge ("99+" from 100). */
function NotificationBell({ count, size, color }: { count: number; size: number; color: string }) {
  if (count < 1) return <MaterialIcons name="notifications-none" size={size} color={color} />;
  return (
    <View>
      <MaterialIcons name="notifications" size={size} color={color} />
      <View style={styles.badge} testID="unread-badge">
        <Text style={styles.badgeText}>{count >= 100 ? '99+' : String(count)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  logo: { width: 30, height: 30, marginLeft: 12 },
  titleBlock: { marginLeft: 4 },
  greeting: { color: palette.text, fontSize: 18, fontWeight: 'bold' },
  subtitle: { color: palette.muted, fontSize: 12.5 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 12 },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  statusText: { flex: 1 },
  statusTitle: { fontSize: 15, fontWeight: 'bold' },
  statusNote: { marginTop: 2, color: palette.muted, fontSize: 12 },
  dutyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dutyText: { flex: 1 },
  dutyTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  dutySubtitle: { marginTop: 2, color: palette.muted, fontSize: 12 },
  offersHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  offersTitle: { color: palette.text, fontSize: 16, fontWeight: 'bold' },
  liveDot: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },
  liveText: { color: palette.muted, fontSize: 11.5 },
  loading: { padding: 32, alignItems: 'center' },
  offers: { gap: 12 },
  emptyNote: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16, gap: 10 },
  emptyText: { color: palette.muted, textAlign: 'center', lineHeight: 21 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: 'bold' },
});
