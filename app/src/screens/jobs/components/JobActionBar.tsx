import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';

import { type Job } from '@/models/job';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';

import { stepActionOf } from './stepActions';

type JobActionBarProps = { job: Job; isBusy: boolean; onAction: () => void; bottomInset: number };

/** The bottom bar of the job detail: the job's one forward action, or why there is none. */
export function JobActionBar({ job, isBusy, onAction, bottomInset }: JobActionBarProps) {
  const { t } = useTranslation('jobs');
  const action = stepActionOf(job);
  return (
    <View style={[styles.actionBar, { paddingBottom: 12 + bottomInset }]} testID="job-action-bar">
      {action !== null ? (
        <BrandButton
          label={action.label}
          icon={action.icon}
          busy={isBusy}
          onPressed={onAction}
          testID="job-action"
        />
      ) : (
        <Text style={styles.noAction}>
          {job.status === 'completed' ? t('detail.isComplete') : t('detail.noAction')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actionBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    backgroundColor: palette.background,
  },
  noAction: { paddingVertical: 14, textAlign: 'center', color: palette.muted, fontSize: 14 },
});
