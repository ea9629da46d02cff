/*
 * Lays out the body of a job's detail screen from one Job value, holding no state and fetching
 * nothing. JobContent picks the sections by the job's flags and status, then hands the job to the
 * details card and its status to the milestone list. Taps travel back up through onChat and
 * onNavigate, so the caller decides what they do. Completion changes the details card most:
 * distance and directions give way to the earning, when there is one.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';

import { type NamespaceKey } from '@/i18n';
import { type Job, type JobStatus, jobStatusColor } from '@/models/job';
import { type Earning, moneyStatusText } from '@/models/money';
import { palette, themeStyles } from '@/theme';
import { OutlinedButton } from '@/widgets/buttons';
import { formatWhen, money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';
import { SessionTimer } from '@/widgets/sessionTimer';

/** The path of a job, each milestone with the key of its name in the jobs catalogue. */
const MILESTONES: readonly { status: JobStatus; nameKey: NamespaceKey<'jobs'> }[] = [
  { status: 'therapist_assigned', nameKey: 'detail.milestones.assigned' },
  { status: 'on_the_way', nameKey: 'detail.milestones.onTheWay' },
  { status: 'arrived', nameKey: 'detail.milestones.arrived' },
  { status: 'session_started', nameKey: 'detail.milestones.sessionStarted' },
  { status: 'completed', nameKey: 'detail.milestones.completed' },
];

/**
 * The job is rendered exactly as passed in; a changed status shows only when the caller passes a
 * new value.
 */
type JobContentProps = {
  job: Job;
  /** Minutes the partner added to the session from its check-in. */
  extendedMinutes?: number;
  /**
   * Called from the contact card's button, so it cannot fire while the session runs or when
   * canOpenChat is false.
   */
  onChat: () => void;
  /**
   * Called from the directions button in the details card, which needs canNavigate and a job that
   * is not completed.
   */
  onNavigate: () => void;
};

/** The body of the job detail: title and status, contact, live location or clock, details and progress. */
export function JobContent({ job, extendedMinutes = 0, onChat, onNavigate }: JobContentProps) {
  const { t } = useTranslation('jobs');
  // Checked for null beside isSessionRunning below: a session marked running but without a start
  // time shows no timer, as there is nothing to count from. The added minutes lengthen the booked
  // time there, so 60 booked and 15 added give the timer 75.
  const startedAt = job.sessionStartedAt;
  // The contact card and the chat-only card exclude each other, since they need opposite values of
  // canOpenChat. While a session runs with chat open, neither is shown and the timer takes the
  // place near the top.
  return (
    <>
      <View>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            {job.serviceName ?? t('job.wellness')}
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
            <Text style={styles.noteTitle}>{t('detail.liveTitle')}</Text>
            <Text style={styles.noteSmall}>{t('detail.liveNote')}</Text>
          </View>
        </View>
      )}
      {job.isSessionRunning && startedAt !== null && (
        <SessionTimer start={startedAt} bookedMinutes={job.durationMinutes + extendedMinutes} />
      )}
      <DetailsCard job={job} onNavigate={onNavigate} />
      <Text style={styles.heading} accessibilityRole="header">
        {t('detail.progress')}
      </Text>
      <Milestones status={job.status} />
      {!job.canOpenChat && (
        <View style={[themeStyles.card, styles.noteCard]} testID="chat-only-card">
          <MaterialIcons name="privacy-tip" size={22} color={palette.secondary} />
          <View style={styles.noteText}>
            <Text style={styles.noteTitle}>{t('detail.chatOnlyTitle')}</Text>
            <Text style={styles.noteSmall}>{t('detail.chatOnlyNote')}</Text>
          </View>
        </View>
      )}
    </>
  );
}

/**
 * The fallbacks use ||, so an empty string counts as missing too: the address gives way to the
 * area, and that to the hidden-address text; an empty first name becomes a dash.
 */
function DetailsCard({ job, onNavigate }: { job: Job; onNavigate: () => void }) {
  const { t } = useTranslation('jobs');
  // Only chooses the button's wording, exact or approximate; whether the button appears at all
  // depends on canNavigate. Both coordinates are needed, and comparing with null keeps 0 as a
  // valid one.
  const hasCoordinates = job.latitude !== null && job.longitude !== null;
  // A completed job is behind the partner: no way there, but what it earned.
  const isCompleted = job.status === 'completed';
  // Null leaves the whole row out, for a completed job as well as for one without a distance
  // label.
  const distance = isCompleted ? null : job.distanceLabel;
  // Turns an undefined earning into null, so the single check below covers both. A completed job
  // without an earning falls back to the payout estimate row, as does any job not completed yet.
  const earning = isCompleted ? (job.earning ?? null) : null;
  return (
    <View style={[themeStyles.card, styles.detailsCard]} testID="job-details-card">
      <Row icon="schedule" label={t('detail.scheduled')} value={formatWhen(job.scheduledAt)} />
      <Row icon="person" label={t('detail.customer')} value={job.customerFirstName || '—'} />
      <Row
        icon="place"
        label={t('detail.address')}
        value={job.address || job.area || t('detail.addressHidden')}
      />
      {distance !== null && <Row icon="straighten" label={t('detail.distance')} value={distance} />}
      {job.canNavigate && !isCompleted && (
        <OutlinedButton
          icon={({ size, color }) => <MaterialIcons name="directions" size={size} color={color} />}
          onPress={onNavigate}
          accessibilityHint={t('detail.navigateHint')}
          style={styles.navigate}
          contentStyle={styles.buttonContent}
        >
          {hasCoordinates ? t('detail.navigate') : t('detail.navigateApprox')}
        </OutlinedButton>
      )}
      <Row
        icon="timelapse"
        label={t('detail.duration')}
        value={t('detail.durationValue', { minutes: job.durationMinutes })}
      />
      {earning !== null ? (
        <EarningRow earning={earning} />
      ) : (
        <Row icon="payments" label={t('detail.payout')} value={money(job.payoutEstimate)} />
      )}
    </View>
  );
}

/** The completed job's earning as the Earnings tab shows it: the net, the gross less the fee, its status. */
function EarningRow({ earning }: { earning: Earning }) {
  // The first namespace is the default, so plain keys are looked up in jobs, while those from the
  // other catalogue need the "money:" prefix.
  const { t } = useTranslation(['jobs', 'money']);
  return (
    <View testID="job-earning">
      <Row icon="payments" label={t('detail.earning')} value={money(earning.netAmount)} />
      <View style={styles.earningNote}>
        <Text style={styles.earningFee}>
          {t('money:earnings.grossFee', {
            gross: money(earning.grossAmount),
            percent: wholePercent(earning.commissionPercent),
          })}
        </Text>
        <Pill text={moneyStatusText(earning.status)} color={earningColor(earning.status)} />
      </View>
    </View>
  );
}

/** A whole percentage, halves away from zero (12.5 gives 13), as Earnings rounds it. */
function wholePercent(value: number): number {
  // Math.round sends halves upwards, so -12.5 would give -12; rounding the absolute value and
  // restoring the sign gives -13. The final || 0 turns -0 into plain 0, as for -0.4, and NaN into
  // 0 as well.
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/**
 * Takes any string, so a status other than the two named here still gets a colour, the neutral
 * secondary one.
 */
function earningColor(status: string): string {
  if (status === 'paid') return palette.success;
  if (status === 'held') return palette.danger;
  return palette.secondary;
}

/**
 * One label and value line of the details card. The label column has a fixed width, so labels line
 * up from row to row, and the value takes the rest, aligned right and wrapping when long.
 */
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

/**
 * Stays useful after the job ends: when isActive is false, the note and the button label change to
 * viewing the ended chat, but the button still calls onChat.
 */
function ContactCard({ job, onChat }: { job: Job; onChat: () => void }) {
  const { t } = useTranslation('jobs');
  // A missing or empty name switches the title to the general customer wording, so no gap is left
  // in the sentence.
  const name = job.customerFirstName;
  return (
    <View style={[themeStyles.card, styles.contactCard]} testID="contact-card">
      <View style={styles.contactTitleRow}>
        <MaterialIcons name="chat" size={20} color={palette.secondary} />
        <Text style={styles.contactTitle}>
          {name ? t('detail.contactName', { name }) : t('detail.contactCustomer')}
        </Text>
      </View>
      <Text style={styles.contactText}>
        {job.isActive ? t('detail.chatMonitored') : t('detail.chatEnded')}
      </Text>
      <OutlinedButton
        icon={({ size, color }) => <MaterialIcons name="chat-bubble-outline" size={size} color={color} />}
        onPress={onChat}
        style={styles.contactButton}
        contentStyle={styles.buttonContent}
      >
        {job.isActive ? t('detail.message') : t('detail.viewChat')}
      </OutlinedButton>
    </View>
  );
}

/** Every milestone up to the job's status is ticked; a status off the path ticks none. */
function Milestones({ status }: { status: JobStatus | null }) {
  const { t } = useTranslation('jobs');
  // Relies on MILESTONES being in the order a job passes through them, because the position found
  // here stands for progress. A status of arrived gives index 2 and ticks the first three entries;
  // a null or unlisted status gives -1.
  const reachedUpTo = MILESTONES.findIndex((milestone) => milestone.status === status);
  return (
    <View style={styles.milestones} testID="milestones">
      {MILESTONES.map((milestone, index) => {
        // Earlier milestones are inferred from the position alone, not from any record that the
        // job passed through them.
        const isReached = reachedUpTo >= 0 && index <= reachedUpTo;
        // Grouped as one accessible element whose label says whether the milestone is reached,
        // since the icon and colour alone tell a screen reader nothing.
        return (
          <View
            key={milestone.status}
            style={styles.milestone}
            accessible
            accessibilityLabel={`${t(milestone.nameKey)}, ${t(isReached ? 'detail.reached' : 'detail.notReached')}`}
          >
            <MaterialIcons
              name={isReached ? 'check-circle' : 'radio-button-unchecked'}
              size={20}
              color={isReached ? palette.success : palette.muted}
              testID={isReached ? 'milestone-reached' : 'milestone-open'}
            />
            <Text style={[styles.milestoneLabel, isReached && styles.milestoneReached]}>
              {t(milestone.nameKey)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Only what differs from the shared card look is set here: the cards combine themeStyles.card with
 * their own entry, and the later entry wins where both set a property. The reached style follows
 * the same order over the milestone label.
 */
const styles = StyleSheet.create({
  // The pressable part of an outlined button, 48 high like its border.
  buttonContent: { minHeight: 48 },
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
  earningNote: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingBottom: 10,
  },
  earningFee: { color: palette.muted, fontSize: 12.5 },
  heading: { marginTop: 8, color: palette.text, fontSize: 16, fontWeight: 'bold' },
  milestones: { gap: 12, paddingHorizontal: 4 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  milestoneLabel: { color: palette.muted, fontSize: 14, fontWeight: 'normal' },
  milestoneReached: { color: palette.text, fontWeight: '600' },
});
