import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar, Button, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { i18n } from '@/i18n';
import { useNotifier } from '@/lib/changeNotifier';
import { type Job } from '@/models/job';
import { openUrl } from '@/platform/links';
import { type RootNavigation, type RootScreenProps } from '@/screens/navigation';
import { DeviceLocation } from '@/services/deviceLocation';
import { positionWithin } from '@/services/quickPosition';
import { TRAVEL_PING_MS, TravelTracking } from '@/services/travelTracking';
import { type JobStep, useJob, useJobStep, useSos } from '@/state/queries/jobs';
import { useOutboxEntries } from '@/state/queries/outbox';
import { sendSilentSos, useCheckIn } from '@/state/queries/safety';
import { usePositionPings } from '@/state/usePositionPings';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { confirm } from '@/widgets/dialogs';
import { ErrorRetry } from '@/widgets/errorRetry';
import { showSnack } from '@/widgets/snackHost';

import { askStartCode } from './components/askStartCode';
import { JobActionBar } from './components/JobActionBar';
import { JobContent } from './components/JobContent';
import { type ProblemEntry, ProblemMenu } from './components/ProblemMenu';
import { isTripShareable, ShareTripCard } from './components/ShareTripCard';
import { type Confirmation, stepActionOf } from './components/stepActions';

/** How long the SOS button is held to send the alert silently. */
export const SOS_HOLD_MS = 3_000;
/** How long a silent SOS waits for a position before it goes without one. */
const SILENT_SOS_POSITION_WAIT_MS = 3_000;

/**
 * The entries of the "Report a problem" menu for a job. The menu shows only when there is at least one; the
 * dispute and safety-incident screens add theirs here.
 */
export function problemEntries(job: Job, navigation: RootNavigation): ProblemEntry[] {
  return [
    ...(job.canDispute
      ? [
          {
            title: i18n.t('jobs:detail.raiseDispute'),
            icon: 'gavel' as const,
            onPress: () => navigation.navigate('DisputeScreen', { jobId: job.id }),
          },
        ]
      : []),
    {
      title: i18n.t('jobs:detail.reportIncident'),
      subtitle: i18n.t('jobs:detail.reportIncidentNote'),
      icon: 'shield',
      onPress: () => navigation.navigate('ReportIncidentScreen', { bookingId: job.id }),
    },
  ];
}

/** Asks to confirm a step; true only when confirmed (tapping outside counts as no). */
function confirmStep({ title, text, confirmLabel }: Confirmation): Promise<boolean> {
  return confirm({ title, message: text, cancelLabel: i18n.t('common:actions.cancel'), confirmLabel });
}

/**
 * One accepted job and the place where the partner moves it forward: on the way (the position is shared every
 * 15 seconds until arrival), arrived, the session started with the customer's code, completed. Also the way to
 * the customer chat, the maps app and the SOS alert.
 */
export function JobDetailScreen({ route, navigation }: RootScreenProps<'JobDetailScreen'>) {
  const { t } = useTranslation(['jobs', 'common']);
  const { jobId } = route.params;
  const insets = useSafeAreaInsets();
  const query = useJob(jobId);
  const jobStep = useJobStep(jobId);
  const sosAlert = useSos(jobId);
  const checkIn = useCheckIn();
  // Steps of this job still in the outbox: "Sending…" stands in for the action until the backend answers.
  const queuedSteps = useOutboxEntries((e) => e.action.kind === 'jobStep' && e.action.jobId === jobId);
  const isStepQueued = queuedSteps.length > 0;
  const [isPulling, setPulling] = useState(false);
  // Set from a tap on the action until its dialog and request are done, so that taps meanwhile do nothing.
  const isActing = useRef(false);
  // A job held from before stays through a failed reload, so the app bar and the action bar remain usable.
  const job = query.data;

  const travel = useNotifier(TravelTracking.instance);
  const isSharedInBackground = travel.jobId === jobId;

  // The background sharing follows the job as shown: on the way starts it, any later status stops it.
  useEffect(() => {
    if (job !== undefined) void TravelTracking.instance.follow(job);
  }, [job]);

  // Every job shown afresh (a load or a step) starts the pings over while it is on the way; while the position
  // is shared in the background, those updates are the pings.
  usePositionPings({
    isActive: job?.status === 'on_the_way' && !isSharedInBackground,
    intervalMs: TRAVEL_PING_MS,
    send: ({ latitude, longitude, accuracy }) => Repo.i.pushLocation(jobId, latitude, longitude, accuracy),
    restartKey: query.dataUpdatedAt,
  });

  async function pull() {
    setPulling(true);
    await query.refetch();
    setPulling(false);
  }

  /**
   * Sends a step through the outbox. Its answer is shown by the outbox's reports: the job as returned and the
   * success text, or the refusal as an error snack (the job on screen stays as it was, the button usable again).
   */
  function advance(step: JobStep, successText: string) {
    jobStep.mutate({ step, doneText: successText });
  }

  async function runAction(shown: Job) {
    const action = stepActionOf(shown);
    if (action === null || jobStep.isPending || isStepQueued || isActing.current) return;
    isActing.current = true;
    try {
      if (action.kind === 'startCode') {
        const code = await askStartCode();
        // The backend decides whether the code is right; any one to six digits are sent as typed.
        if (code !== null && code !== '') advance({ name: 'start', code }, action.successText);
      } else if (await confirmStep(action.confirmation)) {
        // Asked once, with the reason, before the first trip: sharing the position while the app is closed.
        if (action.step.name === 'onTheWay') await TravelTracking.instance.askOnce();
        advance(action.step, action.successText);
      }
    } finally {
      isActing.current = false;
    }
  }

  // Held for SOS_HOLD_MS, the SOS goes without the dialog and without a word on screen; a tap still asks.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasHeld = useRef(false);
  useEffect(() => () => cancelHold(), []);

  function cancelHold() {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  }

  function startHold() {
    cancelHold();
    wasHeld.current = false;
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      wasHeld.current = true;
      void positionWithin(SILENT_SOS_POSITION_WAIT_MS).then((position) => sendSilentSos(jobId, position));
    }, SOS_HOLD_MS);
  }

  function tapSos() {
    // The release of a hold that already sent the silent SOS is not a tap.
    if (wasHeld.current) {
      wasHeld.current = false;
      return;
    }
    void sos();
  }

  async function sos() {
    // Read the position while the partner decides, so that it is ready once confirmed.
    const reading = DeviceLocation.current();
    const isConfirmed = await confirm({
      title: t('detail.sosTitle'),
      message: t('detail.sosText'),
      cancelLabel: t('common:actions.cancel'),
      confirmLabel: t('detail.sosConfirm'),
      destructive: true,
    });
    if (!isConfirmed) return;
    const { position } = await reading;
    // Sent without coordinates too when no position could be read; sent again until it is recorded, and
    // the outbox's reports say when it is (or why it was refused).
    sosAlert.mutate({
      latitude: position?.latitude,
      longitude: position?.longitude,
      doneText: i18n.t('jobs:detail.sosSent'),
    });
  }

  async function openMaps(shown: Job) {
    const uri = shown.navigationUri;
    if (uri === null) return;
    if (!(await openUrl(uri))) showSnack(i18n.t('jobs:detail.noMaps'), { error: true });
  }

  function openChat(shown: Job) {
    if (shown.customerId === null || shown.customerId === '') return;
    navigation.navigate('JobChatScreen', {
      userId: shown.customerId,
      name: shown.customerFirstName || t('job.customer'),
    });
  }

  let body;
  // A job held from before (also one saved for a start without a connection) stays through a failed reload,
  // the failure said above it.
  if (query.isError && job === undefined) {
    body = <ErrorRetry message={errorText(query.error)} onRetry={() => void query.refetch()} />;
  } else if (job === undefined) {
    body = (
      <View style={styles.centred} testID="job-loading">
        <ActivityIndicator color={palette.primary} accessibilityLabel={t('common:a11y.loading')} />
      </View>
    );
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={brandRefreshControl(isPulling, () => void pull())}
        testID="job-detail"
      >
        {query.isError && (
          <Text style={styles.reloadError} accessibilityRole="alert" testID="job-reload-error">
            {errorText(query.error)}
          </Text>
        )}
        {isSharedInBackground && <TravelSharingNote />}
        {isTripShareable(job) && <ShareTripCard jobId={job.id} />}
        <JobContent
          job={job}
          extendedMinutes={checkIn.data?.jobId === job.id ? checkIn.data.extendedMinutes : 0}
          onChat={() => openChat(job)}
          onNavigate={() => void openMaps(job)}
        />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="JobDetailScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('detail.title')} />
        {job !== undefined && <ProblemMenu entries={problemEntries(job, navigation)} />}
        {job?.isActive === true && (
          // The hold is timed from the finger (or pointer) itself: the tooltip takes over the button's own
          // press-out on a phone.
          <View
            onPointerDown={startHold}
            onPointerUp={cancelHold}
            onPointerCancel={cancelHold}
            onPointerLeave={cancelHold}
            onTouchStart={startHold}
            onTouchEnd={cancelHold}
            onTouchCancel={cancelHold}
            testID="job-sos-hold"
          >
            <Tooltip title={t('detail.sos')}>
              <IconButton
                icon={({ size }) => <MaterialIcons name="sos" size={size} color={palette.danger} />}
                accessibilityLabel={t('detail.sos')}
                accessibilityHint={t('detail.sosHint')}
                onPress={tapSos}
                style={styles.barButton}
                testID="job-sos"
              />
            </Tooltip>
          </View>
        )}
      </Appbar.Header>
      {body}
      {job !== undefined && (
        <JobActionBar
          job={job}
          isBusy={jobStep.isPending || isStepQueued}
          isSending={queuedSteps.some((e) => e.waiting)}
          onAction={() => void runAction(job)}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  );
}

/** Said while the position is shared in the background, with the partner's way to stop it. */
function TravelSharingNote() {
  const { t } = useTranslation('jobs');
  return (
    <View style={[themeStyles.card, styles.sharing]} testID="travel-sharing">
      <MaterialIcons name="my-location" size={20} color={palette.success} accessible={false} />
      <Text style={styles.sharingText}>{t('travel.sharing')}</Text>
      <Button
        mode="text"
        textColor={palette.lightViolet}
        onPress={() => void TravelTracking.instance.stopByPartner()}
        testID="travel-stop"
      >
        {t('travel.stop')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  sharing: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 14, paddingVertical: 4 },
  sharingText: { flex: 1, color: palette.text, fontSize: 13.5 },
  reloadError: { color: palette.danger, fontSize: 13.5 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A tap target of 48 by 48 (Paper's icon buttons are 40).
  barButton: { width: 48, height: 48, margin: 0 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
});
