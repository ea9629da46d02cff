import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Appbar, IconButton, Menu, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { log } from '@/log';
import { type Job, jobStatusColor } from '@/models/job';
import { openUrl } from '@/platform/links';
import { type RootScreenProps } from '@/screens/navigation';
import { DeviceLocation, locationDenialText } from '@/services/deviceLocation';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { ErrorRetry } from '@/widgets/errorRetry';
import { type IconName } from '@/widgets/paperIcon';
import { OutlinedButton } from '@/widgets/buttons';
import { Pill } from '@/widgets/pill';
import { formatWhen, money } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';
import { useMountedRef } from '@/state/useMountedRef';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { confirm, showDialog } from '@/widgets/dialogs';
import { SessionTimer } from '@/widgets/sessionTimer';

/** While the job is on the way, the partner's position goes to the backend this often. */
const TRAVEL_PING_MS = 15_000;
const START_CODE_LENGTH = 6;
const UNEXPECTED_TEXT = 'Something went wrong. Please try again.';
const NO_MAPS_TEXT = 'Could not open a maps app on this device.';
const SOS_SENT_TEXT = 'SOS sent. Support has been alerted.';

type Confirmation = { title: string; text: string; confirmLabel: string };

/** The one forward action of a status: confirmed in a dialog, or (to start) with the customer's code. */
type StepAction = { label: string; icon: IconName; successText: string } & (
  | { kind: 'confirm'; confirmation: Confirmation; request: (jobId: string) => Promise<Job> }
  | { kind: 'startCode' }
);

/** The status machine: the job's status decides its one forward step; the next status is the backend's. */
const STEP_ACTIONS: Readonly<Record<string, StepAction>> = {
  therapist_assigned: {
    kind: 'confirm',
    label: "I'm on the way",
    icon: 'directions-car',
    confirmation: {
      title: 'Start heading over?',
      text: 'The customer will be told you are on the way and can follow your progress until you arrive.',
      confirmLabel: 'Yes, on my way',
    },
    request: (jobId) => Repo.i.onTheWay(jobId),
    successText: 'Marked on the way — customer can track you.',
  },
  on_the_way: {
    kind: 'confirm',
    label: 'I have arrived',
    icon: 'location-on',
    confirmation: {
      title: 'Mark yourself arrived?',
      text: 'Only once you are at the address. The customer will be asked to share their Service OTP with you.',
      confirmLabel: 'Yes, I have arrived',
    },
    request: (jobId) => Repo.i.arrived(jobId),
    successText: 'Marked arrived. Ask for the Service OTP.',
  },
  arrived: {
    kind: 'startCode',
    label: 'Start session (OTP)',
    icon: 'lock-open',
    successText: 'Session started.',
  },
  session_started: {
    kind: 'confirm',
    label: 'Complete session',
    icon: 'check-circle',
    confirmation: {
      title: 'Complete this session?',
      text: 'This ends the job and records your earning. It cannot be reopened.',
      confirmLabel: 'Yes, complete',
    },
    request: (jobId) => Repo.i.complete(jobId),
    successText: 'Session completed. Earning accrued.',
  },
};

const MILESTONES: readonly { status: string; label: string }[] = [
  { status: 'therapist_assigned', label: 'Assigned' },
  { status: 'on_the_way', label: 'On the way' },
  { status: 'arrived', label: 'Arrived' },
  { status: 'session_started', label: 'Session started' },
  { status: 'completed', label: 'Completed' },
];

/** One entry of the "Report a problem" menu. */
type ProblemEntry = { title: string; icon: IconName; onPress: () => void };

/**
 * The entries of the "Report a problem" menu for a job. The menu shows only when there is at least one; the
 * dispute and safety-incident screens add theirs here.
 */
function problemEntries(_job: Job): ProblemEntry[] {
  return [];
}

/** Asks to confirm a step; true only when confirmed (tapping outside counts as no). */
function confirmStep({ title, text, confirmLabel }: Confirmation): Promise<boolean> {
  return confirm({ title, message: text, cancelLabel: 'Cancel', confirmLabel });
}

function messageOf(error: unknown, what: string): string {
  if (error instanceof ApiException) return error.displayMessage;
  log('job detail', `${what} failed: ${String(error)}`);
  return UNEXPECTED_TEXT;
}

/**
 * One accepted job and the place where the partner moves it forward: on the way (the position is shared every
 * 15 seconds until arrival), arrived, the session started with the customer's code, completed. Also the way to
 * the customer chat, the maps app and the SOS alert.
 */
export function JobDetailScreen({ route, navigation }: RootScreenProps<'JobDetailScreen'>) {
  const { jobId } = route.params;
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const [job, setJob] = useState<Job | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isPulling, setPulling] = useState(false);
  const pingTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // At most one missing-position warning per screen.
  const isLocationWarned = useRef(false);
  // Set from a tap on the action until its dialog and request are done, so that taps meanwhile do nothing.
  const isActing = useRef(false);

  async function load() {
    try {
      const loaded = await Repo.i.job(jobId);
      if (!mounted.current) return;
      setJob(loaded);
      setError(null);
      setLoading(false);
      syncLocationPings(loaded);
    } catch (e) {
      if (!mounted.current) return;
      // A job held from before stays, so the app bar and the action bar remain usable next to the error.
      setError(messageOf(e, 'loading the job'));
      setLoading(false);
    }
  }

  async function pull() {
    setPulling(true);
    await load();
    if (mounted.current) setPulling(false);
  }

  function stopLocationPings() {
    if (pingTimer.current !== null) clearInterval(pingTimer.current);
    pingTimer.current = null;
  }

  async function ping(id: string) {
    const result = await DeviceLocation.current();
    if (result.position === null) {
      if (mounted.current && !isLocationWarned.current && result.denial !== 'error') {
        isLocationWarned.current = true;
        showSnack(locationDenialText[result.denial], { error: true });
      }
      return;
    }
    const { latitude, longitude, accuracy } = result.position;
    try {
      await Repo.i.pushLocation(id, latitude, longitude, accuracy);
    } catch {
      // The next ping sends a newer position.
    }
  }

  /** Pings run exactly while the shown job is on the way: once at once, then every 15 seconds. */
  function syncLocationPings(shown: Job) {
    stopLocationPings();
    if (shown.status !== 'on_the_way') return;
    void ping(shown.id);
    pingTimer.current = setInterval(() => void ping(shown.id), TRAVEL_PING_MS);
  }

  async function advance(request: () => Promise<Job>, successText: string) {
    setBusy(true);
    try {
      const updated = await request();
      if (!mounted.current) return;
      setJob(updated);
      showSnack(successText);
      syncLocationPings(updated);
    } catch (e) {
      // The job on screen stays as it was; the button is usable again.
      if (mounted.current) showSnack(messageOf(e, 'a job step'), { error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function startWithOtp(shown: Job, successText: string) {
    const code = await askStartCode();
    // The backend decides whether the code is right; any one to six digits are sent as typed.
    if (code === null || code === '' || !mounted.current) return;
    await advance(() => Repo.i.start(shown.id, code), successText);
  }

  async function onAction() {
    const shown = job;
    if (shown === null || isBusy || isActing.current) return;
    const step = STEP_ACTIONS[shown.status];
    if (step === undefined) return;
    isActing.current = true;
    try {
      if (step.kind === 'startCode') {
        await startWithOtp(shown, step.successText);
      } else if (await confirmStep(step.confirmation)) {
        if (mounted.current) await advance(() => step.request(shown.id), step.successText);
      }
    } finally {
      isActing.current = false;
    }
  }

  async function sos(shown: Job) {
    // Read the position while the partner decides, so that it is ready once confirmed.
    const reading = DeviceLocation.current();
    const isConfirmed = await confirm({
      title: 'Send SOS alert?',
      message: 'Our 24×7 support team will be alerted immediately with your location.',
      cancelLabel: 'Cancel',
      confirmLabel: 'Send SOS',
      destructive: true,
    });
    if (!isConfirmed) return;
    const { position } = await reading;
    try {
      // Sent without coordinates too when no position could be read.
      await Repo.i.sos(shown.id, position?.latitude, position?.longitude);
      if (mounted.current) showSnack(SOS_SENT_TEXT);
    } catch (e) {
      if (mounted.current) showSnack(messageOf(e, 'the SOS'), { error: true });
    }
  }

  async function navigate(shown: Job) {
    const uri = shown.navigationUri;
    if (uri === null) return;
    const isOpened = await openUrl(uri);
    if (!isOpened && mounted.current) showSnack(NO_MAPS_TEXT, { error: true });
  }

  function chat(shown: Job) {
    if (shown.customerId === null || shown.customerId === '') return;
    navigation.navigate('JobChatScreen', {
      userId: shown.customerId,
      name: shown.customerFirstName || 'Customer',
    });
  }

  const start = useEffectEvent(() => void load());
  const stop = useEffectEvent(() => stopLocationPings());
  useEffect(() => {
    start();
    return () => stop();
  }, []);

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centred} testID="job-loading">
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  } else if (error !== null || job === null) {
    body = <ErrorRetry message={error ?? UNEXPECTED_TEXT} onRetry={() => void load()} />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(isPulling, () => void pull())}
        testID="job-detail"
      >
        <JobContent job={job} onChat={() => chat(job)} onNavigate={() => void navigate(job)} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="JobDetailScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Job details" />
        {job !== null && <ProblemMenu entries={problemEntries(job)} />}
        {job?.isActive === true && (
          <Tooltip title="SOS">
            <IconButton
              icon={({ size }) => <MaterialIcons name="sos" size={size} color={palette.danger} />}
              accessibilityLabel="SOS"
              onPress={() => void sos(job)}
              testID="job-sos"
            />
          </Tooltip>
        )}
      </Appbar.Header>
      {body}
      {job !== null && (
        <ActionBar job={job} isBusy={isBusy} onAction={() => void onAction()} bottomInset={insets.bottom} />
      )}
    </View>
  );
}

type JobContentProps = { job: Job; onChat: () => void; onNavigate: () => void };

function JobContent({ job, onChat, onNavigate }: JobContentProps) {
  const startedAt = job.sessionStartedAt;
  return (
    <>
      <View>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {job.serviceName ?? 'Wellness session'}
          </Text>
          <Pill text={job.statusLabel} color={jobStatusColor(job.status)} />
        </View>
        {job.bookingNumber !== '' && <Text style={styles.bookingNumber}>{job.bookingNumber}</Text>}
      </View>
      {job.canOpenChat && !job.isSessionRunning && <ContactCard job={job} onChat={onChat} />}
      {job.status === 'on_the_way' && (
        <View style={[themeStyles.card, styles.noteCard]} testID="live-location-card">
          <MaterialIcons name="my-location" size={22} color={palette.success} />
          <View style={styles.noteText}>
            <Text style={styles.noteTitle}>Sharing your live location</Text>
            <Text style={styles.noteSmall}>The customer can track you until you arrive.</Text>
          </View>
        </View>
      )}
      {job.isSessionRunning && startedAt !== null && (
        <SessionTimer start={startedAt} bookedMinutes={job.durationMinutes} />
      )}
      <DetailsCard job={job} onNavigate={onNavigate} />
      <Text style={styles.heading} accessibilityRole="header">
        Progress
      </Text>
      <Milestones status={job.status} />
      {!job.canOpenChat && (
        <View style={[themeStyles.card, styles.noteCard]} testID="chat-only-card">
          <MaterialIcons name="privacy-tip" size={22} color={palette.secondary} />
          <View style={styles.noteText}>
            <Text style={styles.noteTitle}>Contact via in-app chat only</Text>
            <Text style={styles.noteSmall}>
              Never share personal numbers or take payments outside the app.
            </Text>
          </View>
        </View>
      )}
    </>
  );
}

function DetailsCard({ job, onNavigate }: { job: Job; onNavigate: () => void }) {
  const hasCoordinates = job.latitude !== null && job.longitude !== null;
  const distance = job.distanceLabel;
  return (
    <View style={[themeStyles.card, styles.detailsCard]} testID="job-details-card">
      <Row icon="schedule" label="Scheduled" value={formatWhen(job.scheduledAt)} />
      <Row icon="person" label="Customer" value={job.customerFirstName || '—'} />
      <Row icon="place" label="Address" value={job.address || job.area || 'Revealed after accepting'} />
      {distance !== null && <Row icon="straighten" label="Customer distance" value={distance} />}
      {job.canNavigate && (
        <OutlinedButton
          icon={({ size, color }) => <MaterialIcons name="directions" size={size} color={color} />}
          onPress={onNavigate}
          style={styles.navigate}
        >
          {hasCoordinates ? 'Navigate' : 'Navigate (approximate)'}
        </OutlinedButton>
      )}
      <Row icon="timelapse" label="Duration" value={`${job.durationMinutes} min`} />
      <Row icon="payments" label="Your payout (est.)" value={money(job.payoutEstimate)} />
    </View>
  );
}

function Row({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowLabel}>
        <MaterialIcons name={icon} size={17} color={palette.muted} />
        <Text style={styles.rowLabelText}>{label}</Text>
      </View>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

function ContactCard({ job, onChat }: { job: Job; onChat: () => void }) {
  const name = job.customerFirstName;
  return (
    <View style={[themeStyles.card, styles.contactCard]} testID="contact-card">
      <View style={styles.contactTitleRow}>
        <MaterialIcons name="chat" size={20} color={palette.secondary} />
        <Text style={styles.contactTitle}>{name ? `Contact ${name}` : 'Contact the customer'}</Text>
      </View>
      <Text style={styles.contactText}>
        {job.isActive
          ? 'Chat is monitored — your phone number is never shared, and theirs is not either. Asking for a ' +
            'personal number is a policy breach.'
          : 'This job is no longer active, so messaging is closed. You can still read what was said.'}
      </Text>
      <OutlinedButton
        icon={({ size, color }) => <MaterialIcons name="chat-bubble-outline" size={size} color={color} />}
        onPress={onChat}
        style={styles.contactButton}
      >
        {job.isActive ? 'Message' : 'View chat'}
      </OutlinedButton>
    </View>
  );
}

function Milestones({ status }: { status: string }) {
  const reachedUpTo = MILESTONES.findIndex((milestone) => milestone.status === status);
  return (
    <View style={styles.milestones} testID="milestones">
      {MILESTONES.map((milestone, index) => {
        const isReached = reachedUpTo >= 0 && index <= reachedUpTo;
        return (
          <View key={milestone.status} style={styles.milestone}>
            <MaterialIcons
              name={isReached ? 'check-circle' : 'radio-button-unchecked'}
              size={20}
              color={isReached ? palette.success : palette.muted}
              testID={isReached ? 'milestone-reached' : 'milestone-open'}
            />
            <Text style={[styles.milestoneLabel, isReached && styles.milestoneReached]}>
              {milestone.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

type ActionBarProps = { job: Job; isBusy: boolean; onAction: () => void; bottomInset: number };

function ActionBar({ job, isBusy, onAction, bottomInset }: ActionBarProps) {
  const step = STEP_ACTIONS[job.status];
  return (
    <View style={[styles.actionBar, { paddingBottom: 12 + bottomInset }]} testID="job-action-bar">
      {step !== undefined ? (
        <BrandButton
          label={step.label}
          icon={step.icon}
          busy={isBusy}
          onPressed={onAction}
          testID="job-action"
        />
      ) : (
        <Text style={styles.noAction}>
          {job.status === 'completed' ? 'This job is complete.' : 'No action available.'}
        </Text>
      )}
    </View>
  );
}

function ProblemMenu({ entries }: { entries: ProblemEntry[] }) {
  const [isOpen, setOpen] = useState(false);
  if (entries.length === 0) return null;
  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchor={
        <Tooltip title="Report a problem">
          <IconButton
            icon={({ size }) => <MaterialIcons name="flag" size={size} color={palette.caution} />}
            accessibilityLabel="Report a problem"
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
      contentStyle={styles.menu}
    >
      {entries.map((entry) => (
        <Menu.Item
          key={entry.title}
          title={entry.title}
          leadingIcon={entry.icon}
          onPress={() => {
            setOpen(false);
            entry.onPress();
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * Asks for the start code the customer reads out: digits only, at most six. Resolves with the typed code,
 * trimmed, or null when the partner cancelled.
 */
async function askStartCode(): Promise<string | null> {
  let typed = '';
  const answer = await showDialog<'start' | 'cancel'>({
    title: 'Enter Service OTP',
    message: 'Ask the customer for the 6-digit code shown in their app.',
    content: (close) => (
      <StartCodeField onChange={(code) => (typed = code)} onSubmit={() => close('start')} />
    ),
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Start session', value: 'start', kind: 'filled' },
    ],
  });
  return answer === 'start' ? typed.trim() : null;
}

function StartCodeField({ onChange, onSubmit }: { onChange: (code: string) => void; onSubmit: () => void }) {
  const [code, setCode] = useState('');
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      value={code}
      onChangeText={(text) => {
        // Anything but a digit is dropped as it is typed (or pasted).
        const digits = text.replace(/[^0-9]/g, '').slice(0, START_CODE_LENGTH);
        setCode(digits);
        onChange(digits);
      }}
      onSubmitEditing={onSubmit}
      keyboardType="number-pad"
      inputMode="numeric"
      maxLength={START_CODE_LENGTH}
      autoFocus
      placeholder="••••••"
      placeholderTextColor={palette.muted}
      accessibilityLabel="Service OTP"
      selectionColor={withAlpha(palette.primary, 0.4)}
      cursorColor={palette.primary}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.codeField, isFocused && styles.codeFieldFocused]}
      testID="start-code-field"
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: palette.text, fontSize: 19, fontWeight: 'bold' },
  bookingNumber: { marginTop: 4, color: palette.muted, fontSize: 13 },
  noteCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  noteText: { flex: 1 },
  noteTitle: { color: palette.text, fontSize: 14.5, fontWeight: '600' },
  noteSmall: { marginTop: 2, color: palette.muted, fontSize: 12.5 },
  contactCard: { padding: 16 },
  contactTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  contactTitle: { color: palette.text, fontSize: 15, fontWeight: 'bold' },
  contactText: { marginTop: 8, color: palette.muted, fontSize: 12.5, lineHeight: 18 },
  contactButton: { marginTop: 12 },
  detailsCard: { paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  rowLabel: { width: 132, flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabelText: { flexShrink: 1, color: palette.muted, fontSize: 13 },
  rowValue: { flex: 1, textAlign: 'right', color: palette.text, fontSize: 13.5, fontWeight: '600' },
  navigate: { marginVertical: 6 },
  heading: { marginTop: 8, color: palette.text, fontSize: 16, fontWeight: 'bold' },
  milestones: { gap: 12, paddingHorizontal: 4 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  milestoneLabel: { color: palette.muted, fontSize: 14, fontWeight: 'normal' },
  milestoneReached: { color: palette.text, fontWeight: '600' },
  actionBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    backgroundColor: palette.background,
  },
  noAction: { paddingVertical: 14, textAlign: 'center', color: palette.muted, fontSize: 14 },
  menu: { backgroundColor: palette.surface },
  codeField: {
    marginTop: 16,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 28,
    fontWeight: 'bold',
    letterSpacing: 10,
    textAlign: 'center',
    // The border shows the focus, as on the other fields (no browser focus ring on the web build).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeFieldFocused: { borderColor: palette.primary, borderWidth: 1.5 },
});
