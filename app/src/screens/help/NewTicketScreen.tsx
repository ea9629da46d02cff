/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';
import { Appbar } from 'react-native-paper';

import { type FieldErrors } from '@/api/formErrors';
import { type Job } from '@/models/job';
import { type RootScreenProps } from '@/screens/navigation';
import { useCreateTicket, useJobChoices } from '@/state/queries/help';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { DropDownField, type DropDownOption } from './components/DropDownField';
import { FieldHelper } from './components/FieldHelper';
import { routeFailure } from './formRouting';

export const SUBJECT_MAX = 150;
export const TICKET_MESSAGE_MAX = 2000;

export const TICKET_CATEGORIES = [
  'Job or booking issue',
  'Payout or earnings',
  'Customer behaviour',
  'Safety concern',
  'Verification or KYC',
  'App problem',
  'Something else',
] as const;

const CATEGORY_OPTIONS: DropDownOption[] = [
  { value: null, label: 'No category' },
  ...TICKET_CATEGORIES.map((category) => ({ value: category, label: category })),
];
const PRIORITY_OPTIONS: DropDownOption[] = [
  { value: 'low', label: 'Low' },
  { value: 'normal', label: 'Normal' },
  { value: 'high', label: 'High' },
  { value: 'urgent', label: 'Urgent' },
];

/** How a job reads in the related-job drop-down: its number, and the day when it has a readable one. */
export function ticketJobLabel(job: Job): string {
  const date = job.scheduledAt !== null ? parseISO(job.scheduledAt) : null;
  return date !== null && isValid(date)
    ? `${job.bookingNumber} · ${format(date, 'd MMM', { locale: enUS })}`
    : job.bookingNumber;
}

/** "New support ticket": a subject, an optional category, a priority, optionally a job, and the message. */
export function NewTicketScreen({ navigation }: RootScreenProps<'NewTicketScreen'>) {
  const jobsQuery = useJobChoices();
  const create = useCreateTicket();
  const isBusy = create.isPending;
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [priority, setPriority] = useState('normal');
  const [bookingId, setBookingId] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});

  const jobs = jobsQuery.data?.items ?? [];
  const canSend = subject.trim() !== '' && message.trim() !== '' && !isBusy;

  function submit() {
    if (isBusy) return;
    setErrors({});
    // The callbacks run only while the screen is shown.
    create.mutate(
      { subject: subject.trim(), message: message.trim(), category, priority, bookingId },
      {
        onSuccess: () => {
          showSnack('Ticket raised. Our team will reply in the app.');
          navigation.goBack();
        },
        onError: (error) => {
          const shown = [
            'subject',
            'category',
            'priority',
            'message',
            ...(jobs.length > 0 ? ['booking_id'] : []),
          ];
          const routed = routeFailure(error, shown, 'Could not raise the ticket. Please try again.');
          setErrors(routed.fields);
          if (routed.general !== null) showSnack(routed.general, { error: true });
        },
      },
    );
  }

  return (
    <View style={styles.screen} testID="NewTicketScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="New support ticket" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <TextField
            label="Subject"
            placeholder="Customer was not at the address"
            value={subject}
            onChangeText={setSubject}
            maxLength={SUBJECT_MAX}
            autoCapitalize="sentences"
            disabled={isBusy}
            error={errors.subject !== undefined}
            testID="ticket-subject"
          />
          <FieldHelper error={errors.subject} counter={`${subject.length}/${SUBJECT_MAX}`} />
        </View>
        <DropDownField
          label="Category (optional)"
          value={category}
          options={CATEGORY_OPTIONS}
          onChange={setCategory}
          disabled={isBusy}
          error={errors.category}
          testID="ticket-category"
        />
        <DropDownField
          label="Priority"
          value={priority}
          options={PRIORITY_OPTIONS}
          onChange={(value) => setPriority(value ?? 'normal')}
          disabled={isBusy}
          error={errors.priority}
          testID="ticket-priority"
        />
        {jobs.length > 0 && (
          <DropDownField
            label="Related job (optional)"
            value={bookingId}
            options={[
              { value: null, label: 'Not about a job' },
              ...jobs.map((job) => ({ value: job.id, label: ticketJobLabel(job) })),
            ]}
            onChange={setBookingId}
            disabled={isBusy}
            error={errors.booking_id}
            testID="ticket-job"
          />
        )}
        <View>
          <TextField
            label="What happened?"
            placeholder="Tell us what went wrong, with dates and the booking number if you have it."
            value={message}
            onChangeText={setMessage}
            maxLength={TICKET_MESSAGE_MAX}
            autoCapitalize="sentences"
            multiline
            numberOfLines={7}
            style={styles.multiline}
            disabled={isBusy}
            error={errors.message !== undefined}
            testID="ticket-message"
          />
          <FieldHelper error={errors.message} counter={`${message.length}/${TICKET_MESSAGE_MAX}`} />
        </View>
        <Text style={styles.note}>
          Our team replies inside this ticket — you will see the answer here in the app. For anything
          happening right now that puts you at risk, use SOS on the job instead.
        </Text>
        <BrandButton
          label="Raise ticket"
          icon="send"
          busy={isBusy}
          onPressed={canSend ? submit : undefined}
          testID="ticket-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  multiline: { minHeight: 160, maxHeight: 200 },
  note: { color: palette.muted, fontSize: 12 },
});
