import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { type Job, jobStatusColor } from '@/models/job';
import { useRootNavigation } from '@/screens/navigation';
import { useJobs } from '@/state/queries/jobs';
import { palette, themeStyles } from '@/theme';
import { formatWhen, money } from '@/widgets/formats';
import { type PagedListHandle, PagedListView } from '@/widgets/pagedListView';
import { Pill } from '@/widgets/pill';
import { SessionTimer } from '@/widgets/sessionTimer';
import { TabAppBar } from '@/widgets/tabAppBar';

/**
 * The "Jobs" tab: every job of the partner, a page at a time, in the order the backend sends them. The tab
 * stays mounted and keeps its list and place while others are shown; the list is refetched in place when a
 * job changes (a step on its detail, an offer accepted on Today).
 */
export function JobsScreen() {
  const { t } = useTranslation('jobs');
  const jobs = useJobs();
  const list = useRef<PagedListHandle>(null);

  function reload() {
    void list.current?.refresh();
  }

  return (
    <View style={styles.screen} testID="JobsScreen">
      <TabAppBar title={t('list.title')} refreshLabel={t('list.reload')} onRefresh={reload} />
      <PagedListView
        queryKey={jobs.queryKey}
        ref={list}
        fetch={jobs.fetch}
        keyOf={(job, index) => job.id || `job-${index}`}
        itemBuilder={(job) => <JobTile job={job} />}
        emptyBuilder={() => <NoJobs />}
        insets={16}
        separator={12}
        testID="jobs-list"
      />
    </View>
  );
}

function NoJobs() {
  const { t } = useTranslation('jobs');
  return (
    <View style={styles.empty} testID="jobs-empty">
      <MaterialIcons name="work" size={46} color={palette.muted} />
      <Text style={styles.emptyText}>{t('list.empty')}</Text>
    </View>
  );
}

/**
 * One job on the list: service and status, time (and the session clock while it runs), customer and payout.
 * Opens the job's detail; a step taken there refetches the list, so coming back shows the status it left.
 */
export function JobTile({ job, testID = `job-${job.id}` }: { job: Job; testID?: string }) {
  const { t } = useTranslation('jobs');
  const navigation = useRootNavigation();
  const startedAt = job.sessionStartedAt;

  function open() {
    navigation.navigate('JobDetailScreen', { jobId: job.id });
  }

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityHint={t('list.openHint')}
      style={({ pressed }) => [themeStyles.card, styles.tile, pressed && styles.tilePressed]}
      testID={testID}
    >
      <View style={styles.line}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {job.serviceName ?? t('job.wellness')}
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
          {job.customerFirstName || t('job.customer')}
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
