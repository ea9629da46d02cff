/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type Job, type JobStatus, jobStatusColor } from '@/models/job';
import { palette, themeStyles } from '@/theme';
import { OutlinedButton } from '@/widgets/buttons';
import { formatWhen, money } from '@/widgets/formats';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';
import { SessionTimer } from '@/widgets/sessionTimer';

const MILESTONES: readonly { status: JobStatus; label: string }[] = [
  { status: 'therapist_assigned', label: 'Assigned' },
  { status: 'on_the_way', label: 'On the way' },
  { status: 'arrived', label: 'Arrived' },
  { status: 'session_started', label: 'Session started' },
  { status: 'completed', label: 'Completed' },
];

type JobContentProps = { job: Job; onChat: () => void; onNavigate: () => void };

/** The body of the job detail: title and status, contact, live location or clock, details and progress. */
export function JobContent({ job, onChat, onNavigate }: JobContentProps) {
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

/** Every milestone up to the job's status is ticked; a status off the path ticks none. */
function Milestones({ status }: { status: JobStatus | null }) {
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

const styles = StyleSheet.create({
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
});
