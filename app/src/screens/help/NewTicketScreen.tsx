import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { type FieldErrors } from '@/api/formErrors';
import { i18n } from '@/i18n';
import { type Job } from '@/models/job';
import { type RootScreenProps } from '@/screens/navigation';
import { useCreateTicket, useJobChoices } from '@/state/queries/help';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { formatTimestamp } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { DropDownField, type DropDownOption } from './components/DropDownField';
import { FieldHelper } from './components/FieldHelper';
import { routeFailure } from './formRouting';

export const SUBJECT_MAX = 150;
export const TICKET_MESSAGE_MAX = 2000;

/** The categories as the backend stores them (always these English words), with their texts' keys. */
export const TICKET_CATEGORIES = [
  { value: 'Job or booking issue', key: 'job' },
  { value: 'Payout or earnings', key: 'payout' },
  { value: 'Customer behaviour', key: 'customer' },
  { value: 'Safety concern', key: 'safety' },
  { value: 'Verification or KYC', key: 'verification' },
  { value: 'App problem', key: 'app' },
  { value: 'Something else', key: 'other' },
] as const;
const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

function categoryOptions(): DropDownOption[] {
  return [
    { value: null, label: i18n.t('help:newTicket.noCategory') },
    ...TICKET_CATEGORIES.map((category) => ({
      value: category.value,
      label: i18n.t(`help:newTicket.categories.${category.key}`),
    })),
  ];
}

function priorityOptions(): DropDownOption[] {
  return PRIORITIES.map((priority) => ({
    value: priority,
    label: i18n.t(`help:newTicket.priorities.${priority}`),
  }));
}

/** How a job reads in the related-job drop-down: its number, and the day when it has a readable one. */
export function ticketJobLabel(job: Job): string {
  const day = formatTimestamp(job.scheduledAt, 'd MMM');
  return day !== null
    ? i18n.t('help:newTicket.jobLabel', { number: job.bookingNumber, day })
    : job.bookingNumber;
}

/** "New support ticket": a subject, an optional category, a priority, optionally a job, and the message. */
export function NewTicketScreen({ navigation }: RootScreenProps<'NewTicketScreen'>) {
  const { t } = useTranslation('help');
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
          showSnack(t('newTicket.raised'));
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
          const routed = routeFailure(error, shown, t('newTicket.notRaised'));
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
        <Appbar.Content title={t('newTicket.title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <TextField
            label={t('newTicket.subject')}
            placeholder={t('newTicket.subjectPlaceholder')}
            value={subject}
            onChangeText={(next) => setSubject(clipCharacters(next, SUBJECT_MAX))}
            autoCapitalize="sentences"
            disabled={isBusy}
            error={errors.subject !== undefined}
            testID="ticket-subject"
          />
          <FieldHelper error={errors.subject} counter={`${characterCount(subject)}/${SUBJECT_MAX}`} />
        </View>
        <DropDownField
          label={t('newTicket.category')}
          value={category}
          options={categoryOptions()}
          onChange={setCategory}
          disabled={isBusy}
          error={errors.category}
          testID="ticket-category"
        />
        <DropDownField
          label={t('newTicket.priority')}
          value={priority}
          options={priorityOptions()}
          onChange={(value) => setPriority(value ?? 'normal')}
          disabled={isBusy}
          error={errors.priority}
          testID="ticket-priority"
        />
        {jobs.length > 0 && (
          <DropDownField
            label={t('newTicket.relatedJob')}
            value={bookingId}
            options={[
              { value: null, label: t('form.notAboutJob') },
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
            label={t('newTicket.message')}
            placeholder={t('newTicket.messagePlaceholder')}
            value={message}
            onChangeText={(next) => setMessage(clipCharacters(next, TICKET_MESSAGE_MAX))}
            autoCapitalize="sentences"
            multiline
            numberOfLines={7}
            style={styles.multiline}
            disabled={isBusy}
            error={errors.message !== undefined}
            testID="ticket-message"
          />
          <FieldHelper error={errors.message} counter={`${characterCount(message)}/${TICKET_MESSAGE_MAX}`} />
        </View>
        <Text style={styles.note}>{t('newTicket.note')}</Text>
        <BrandButton
          label={t('newTicket.submit')}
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
