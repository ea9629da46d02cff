import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { Repo } from '@/api/repository';
import { type Job, jobStatusColor } from '@/models/job';
import { type ShellTabParamList, useRootNavigation } from '@/screens/navigation';
import { jobKeys } from '@/state/queries/jobs';
import { palette, themeStyles } from '@/theme';
import { Pill } from '@/widgets/pill';
import { formatWhen, money } from '@/widgets/formats';
import { type PagedListHandle, PagedListView } from '@/widgets/pagedListView';
import { SessionTimer } from '@/widgets/sessionTimer';

/** The "Jobs" tab: every job of the partner, a page at a time, in the order the backend sends them. */
export function JobsScreen() {
  const tabs = useNavigation<BottomTabNavigationProp<ShellTabParamList, 'Jobs'>>();
  const list = useRef<PagedListHandle>(null);

  function reload() {
    void list.current?.refresh();
  }

  // The tab stays mounted while others are shown: tapping it shows the jobs as they are now, including one
  // just accepted on Today.
  useEffect(() => tabs.addListener('tabPress', () => void list.current?.refresh()), [tabs]);

  return (
    <View style={styles.screen} testID="JobsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <Appbar.Content title="My jobs" />
        <Appbar.Action icon="refresh" onPress={reload} accessibilityLabel="Reload" />
      </Appbar.Header>
      <PagedListView
        queryKey={jobKeys.list}
        ref={list}
        fetch={(page) => Repo.i.jobs({ page })}
        keyOf={(job, index) => job.id || `job-${index}`}
        itemBuilder={(job) => <JobTile job={job} onReturn={reload} />}
        emptyBuilder={() => <NoJobs />}
        insets={16}
        separator={12}
        testID="jobs-list"
      />
    </View>
  );
}

function NoJobs() {
  return (
    <View style={styles.empty} testID="jobs-empty">
      <MaterialIcons name="work" size={46} color={palette.muted} />
      <Text style={styles.emptyText}>{'No jobs yet.\nAccept an offer from the Today tab.'}</Text>
    </View>
  );
}

type JobTileProps = {
  job: Job;
  /** Runs when the partner comes back from the job's detail. */
  onReturn: () => void;
};

/** One job on the list: service and status, time (and the session clock while it runs), customer and payout. */
export function JobTile({ job, onReturn }: JobTileProps) {
  const navigation = useRootNavigation();
  const startedAt = job.sessionStartedAt;

  function open() {
    // Coming back shows the status as the detail left it.
    const stop = navigation.addListener('focus', () => {
      stop();
      onReturn();
    });
    navigation.navigate('JobDetailScreen', { jobId: job.id });
  }

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      style={({ pressed }) => [themeStyles.card, styles.tile, pressed && styles.tilePressed]}
      testID={`job-${job.id}`}
    >
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {job.serviceName ?? 'Wellness session'}
        </Text>
        <Pill text={job.statusLabel} color={jobStatusColor(job.status)} />
      </View>
      <View style={[styles.line, styles.nextLine]}>
        <MaterialIcons name="schedule" size={14} color={palette.muted} />
        <Text style={styles.small}>{formatWhen(job.scheduledAt)}</Text>
        {job.isSessionRunning && startedAt !== null && (
          <View style={styles.end}>
            <SessionTimer start={startedAt} bookedMinutes={job.durationMinutes} compact />
          </View>
        )}
      </View>
      <View style={[styles.line, styles.nextLine]}>
        <MaterialIcons name="person" size={14} color={palette.muted} />
        <Text style={styles.small} numberOfLines={1}>
          {job.customerFirstName || 'Customer'}
        </Text>
        <Text style={[styles.end, styles.payout]}>{money(job.payoutEstimate)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { paddingTop: 120, alignItems: 'center' },
  emptyText: { marginTop: 14, color: palette.muted, textAlign: 'center', lineHeight: 21 },
  tile: { padding: 15 },
  tilePressed: { opacity: 0.8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  nextLine: { marginTop: 8 },
  title: { flex: 1, marginRight: 6, color: palette.text, fontSize: 15, fontWeight: 'bold' },
  small: { flexShrink: 1, color: palette.muted, fontSize: 12.5 },
  end: { marginLeft: 'auto' },
  payout: { color: palette.lightViolet, fontWeight: 'bold', fontSize: 14 },
});
