/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ActivityIndicator, Appbar, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { Repo } from '@/api/repository';
import { type Job } from '@/models/job';
import { openUrl } from '@/platform/links';
import { type RootNavigation, type RootScreenProps } from '@/screens/navigation';
import { DeviceLocation } from '@/services/deviceLocation';
import { type JobStep, useJob, useJobStep, useSos } from '@/state/queries/jobs';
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
import { type Confirmation, stepActionOf } from './components/stepActions';

/** While the job is on the way, the partner's position goes to the backend this often. */
const TRAVEL_PING_MS = 15_000;
const NO_MAPS_TEXT = 'Could not open a maps app on this device.';
const SOS_SENT_TEXT = 'SOS sent. Support has been alerted.';

/**
 * The entries of the "Report a problem" menu for a job. The menu shows only when there is at least one; the
 * dispute and safety-incident screens add theirs here.
 */
export function problemEntries(job: Job, navigation: RootNavigation): ProblemEntry[] {
  return [
    ...(job.canDispute
      ? [
          {
            title: 'Raise a dispute',
            icon: 'gavel' as const,
            onPress: () => navigation.navigate('DisputeScreen', { jobId: job.id }),
          },
        ]
      : []),
    {
      title: 'Report a safety incident',
      subtitle: 'Not an emergency — use SOS for that',
      icon: 'shield',
      onPress: () => navigation.navigate('ReportIncidentScreen', { bookingId: job.id }),
    },
  ];
}

/** Asks to confirm a step; true only when confirmed (tapping outside counts as no). */
function confirmStep({ title, text, confirmLabel }: Confirmation): Promise<boolean> {
  return confirm({ title, message: text, cancelLabel: 'Cancel', confirmLabel });
}

/**
 * One accepted job and the place where the partner moves it forward: on the way (the position is shared every
 * 15 seconds until arrival), arrived, the session started with the customer's code, completed. Also the way to
 * the customer chat, the maps app and the SOS alert.
 */
export function JobDetailScreen({ route, navigation }: RootScreenProps<'JobDetailScreen'>) {
  const { jobId } = route.params;
  const insets = useSafeAreaInsets();
  const query = useJob(jobId);
  const jobStep = useJobStep(jobId);
  const sosAlert = useSos(jobId);
  const [isPulling, setPulling] = useState(false);
  // Set from a tap on the action until its dialog and request are done, so that taps meanwhile do nothing.
  const isActing = useRef(false);
  // A job held from before stays through a failed reload, so the app bar and the action bar remain usable.
  const job = query.data;

  // Every job shown afresh (a load or a step) starts the pings over while it is on the way.
  usePositionPings({
    isActive: job?.status === 'on_the_way',
    intervalMs: TRAVEL_PING_MS,
    send: ({ latitude, longitude, accuracy }) => Repo.i.pushLocation(jobId, latitude, longitude, accuracy),
    restartKey: query.dataUpdatedAt,
  });

  async function pull() {
    setPulling(true);
    await query.refetch();
    setPulling(false);
  }

  /** Sends a step; the job on screen stays as it was when it is refused, and the button is usable again. */
  async function advance(step: JobStep, successText: string) {
    try {
      await jobStep.mutateAsync(step, {
        onSuccess: () => showSnack(successText),
        onError: (error) => showSnack(errorText(error), { error: true }),
      });
    } catch {
      // Shown above.
    }
  }

  async function runAction(shown: Job) {
    const action = stepActionOf(shown);
    if (action === null || jobStep.isPending || isActing.current) return;
    isActing.current = true;
    try {
      if (action.kind === 'startCode') {
        const code = await askStartCode();
        // The backend decides whether the code is right; any one to six digits are sent as typed.
        if (code !== null && code !== '') await advance({ name: 'start', code }, action.successText);
      } else if (await confirmStep(action.confirmation)) {
        await advance(action.step, action.successText);
      }
    } finally {
      isActing.current = false;
    }
  }

  async function sos() {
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
    // Sent without coordinates too when no position could be read.
    sosAlert.mutate(
      { latitude: position?.latitude, longitude: position?.longitude },
      {
        onSuccess: () => showSnack(SOS_SENT_TEXT),
        onError: (error) => showSnack(errorText(error), { error: true }),
      },
    );
  }

  async function openMaps(shown: Job) {
    const uri = shown.navigationUri;
    if (uri === null) return;
    if (!(await openUrl(uri))) showSnack(NO_MAPS_TEXT, { error: true });
  }

  function openChat(shown: Job) {
    if (shown.customerId === null || shown.customerId === '') return;
    navigation.navigate('JobChatScreen', {
      userId: shown.customerId,
      name: shown.customerFirstName || 'Customer',
    });
  }

  let body;
  if (query.isError) {
    body = <ErrorRetry message={errorText(query.error)} onRetry={() => void query.refetch()} />;
  } else if (job === undefined) {
    body = (
      <View style={styles.centred} testID="job-loading">
        <ActivityIndicator color={palette.primary} />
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
        <JobContent job={job} onChat={() => openChat(job)} onNavigate={() => void openMaps(job)} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="JobDetailScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Job details" />
        {job !== undefined && <ProblemMenu entries={problemEntries(job, navigation)} />}
        {job?.isActive === true && (
          <Tooltip title="SOS">
            <IconButton
              icon={({ size }) => <MaterialIcons name="sos" size={size} color={palette.danger} />}
              accessibilityLabel="SOS"
              onPress={() => void sos()}
              testID="job-sos"
            />
          </Tooltip>
        )}
      </Appbar.Header>
      {body}
      {job !== undefined && (
        <JobActionBar
          job={job}
          isBusy={jobStep.isPending}
          onAction={() => void runAction(job)}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 12 },
});
