/*
 * Draws the bar at the foot of the job detail and fills it with one of three contents, tested in
 * this order: the sending notice, the button for the step that stepActionOf finds, or a line of
 * text when there is no step. It holds no state of its own. A press is handed to the caller
 * through onAction, so carrying out the step is the caller's work.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';

import { type Job } from '@/models/job';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';

import { stepActionOf } from './stepActions';

type JobActionBarProps = {
  job: Job;
  /**
   * Goes to the button as its busy flag. The button stays in place, whereas isSending replaces it.
   */
  isBusy: boolean;
  /** A step waits in the outbox for the connection (or an answer): "Sending…" stands in for the action. */
  isSending?: boolean;
  onAction: () => void;
  /**
   * Added to the bar's own 12 of bottom padding: an inset of 34 gives 46.
   */
  bottomInset: number;
};

/** The bottom bar of the job detail: the job's one forward action, or why there is none. */
export function JobActionBar({ job, isBusy, isSending = false, onAction, bottomInset }: JobActionBarProps) {
  const { t } = useTranslation('jobs');
  // Worked out on each render from the job's can… flags, not from its status, with the texts in
  // the current language. Null means that canGoOnTheWay, canArrive, canStart and canComplete are
  // all unset.
  const action = stepActionOf(job);
  return (
    <View style={[styles.actionBar, { paddingBottom: 12 + bottomInset }]} testID="job-action-bar">
      {isSending ? (
        <View style={styles.sending} testID="job-step-sending">
          <ActivityIndicator size="small" color={palette.lightViolet} />
          <Text style={styles.sendingText}>{t('detail.sending')}</Text>
        </View>
      ) : action !== null ? (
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
  sending: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 14,
  },
  sendingText: { color: palette.text, fontSize: 14, fontWeight: '600' },
});
