/*
 * Collects the fields of a support ticket and sends them through one mutation. The form object
 * holds the values; each render watches them, checks them against the schema again, and hands the
 * frame a submit handler only when they pass and no request is running. A success shows a snack
 * and leaves the screen, while a failure goes to showRefusal, which may hand text back for a
 * snack. The job query only decides whether the related-job drop-down appears, so the rest of the
 * form works while it loads or after it fails.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';
import { type z } from 'zod';

import { i18n } from '@/i18n';
import { type Job } from '@/models/job';
import { type RootScreenProps } from '@/screens/navigation';
import { useCreateTicket, useJobChoices } from '@/state/queries/help';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { formatTimestamp } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';

import { DropDownField, type DropDownOption } from './components/DropDownField';
import { FieldHelper } from './components/FieldHelper';
import {
  NEW_TICKET_DEFAULTS,
  newTicketSchema,
  SUBJECT_MAX,
  TICKET_CATEGORIES,
  TICKET_MESSAGE_MAX,
  TICKET_PRIORITIES,
} from './newTicketSchema';

/**
 * The null row comes first so that a chosen category can be cleared again. Labels are looked up
 * when the function runs, which is once per render, so they are not frozen when the module loads.
 */
function categoryOptions(): DropDownOption[] {
  return [
    { value: null, label: i18n.t('help:newTicket.noCategory') },
    ...TICKET_CATEGORIES.map((category) => ({
      value: category.value,
      label: i18n.t(`help:newTicket.categories.${category.key}`),
    })),
  ];
}

/**
 * There is no null row here, because a ticket always carries a priority. Each priority string is
 * also the last part of its translation key, so a new entry in TICKET_PRIORITIES needs a label
 * under that name.
 */
function priorityOptions(): DropDownOption[] {
  return TICKET_PRIORITIES.map((priority) => ({
    value: priority,
    label: i18n.t(`help:newTicket.priorities.${priority}`),
  }));
}

/** How a job reads in the related-job drop-down: its number, and the day when it has a readable one. */
export function ticketJobLabel(job: Job): string {
  // A null day means the time was absent or unreadable, and then the booking number stands alone
  // as the label.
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
  // Pairs the form's bookingId with booking_id, the name the server uses, so a refusal that names
  // booking_id can be matched to the drop-down's field.
  const form = useZodForm(newTicketSchema, NEW_TICKET_DEFAULTS, { serverNames: { bookingId: 'booking_id' } });
  // Watching the whole form renders the screen again on each change, which keeps the two counters
  // and canSend in step with the typing.
  const values = form.watch();
  const { errors } = form.formState;

  // Empty while the query is loading or has no data, which hides the drop-down.
  const jobs = jobsQuery.data?.items ?? [];
  // The button waits for a subject and a message that are more than spaces.
  const canSend = newTicketSchema.safeParse(values).success && !isBusy;

  // Receives the schema's output, not the raw text in the fields, and handleSubmit calls it only
  // once validation has passed.
  function send(ticket: z.output<typeof newTicketSchema>) {
    if (isBusy) return;
    // The callbacks run only while the screen is shown.
    create.mutate(ticket, {
      // The snack is not tied to this screen, so it stays up after goBack has removed the form.
      onSuccess: () => {
        showSnack(t('newTicket.raised'));
        navigation.goBack();
      },
      onError: (error) => {
        // The job's message has no field to stand under while no job drop-down is shown.
        const left = form.showRefusal(error, t('newTicket.notRaised'), jobs.length > 0 ? [] : ['bookingId']);
        // Null means the fields took the messages. A refusal naming subject and message shows both
        // under their inputs with no snack, while one naming attachment, which the form lacks,
        // comes back here as text.
        if (left !== null) showSnack(left, { error: true });
      },
    });
  }

  // An undefined onSubmit is what disables the button. Both text fields clip while typing, counted
  // with the same notion of a character as their counters, so a counter cannot pass its limit.
  return (
    <View style={styles.screen} testID="NewTicketScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('newTicket.title')} />
      </Appbar.Header>
      <FormFrame
        submitLabel={t('newTicket.submit')}
        submitIcon="send"
        busy={isBusy}
        onSubmit={canSend ? () => void form.handleSubmit(send)() : undefined}
        submitTestID="ticket-submit"
        contentStyle={styles.content}
        submitStyle={styles.submit}
      >
        <View>
          <FormTextField
            form={form}
            name="subject"
            label={t('newTicket.subject')}
            placeholder={t('newTicket.subjectPlaceholder')}
            format={(typed) => clipCharacters(typed, SUBJECT_MAX)}
            autoCapitalize="sentences"
            disabled={isBusy}
            testID="ticket-subject"
          />
          <FieldHelper counter={`${characterCount(values.subject)}/${SUBJECT_MAX}`} />
        </View>
        <DropDownField
          label={t('newTicket.category')}
          value={values.category}
          options={categoryOptions()}
          onChange={(category) => form.setField('category', category)}
          disabled={isBusy}
          error={errors.category?.message}
          testID="ticket-category"
        />
        <DropDownField
          label={t('newTicket.priority')}
          value={values.priority}
          options={priorityOptions()}
          onChange={(priority) =>
            form.setField('priority', (priority ?? 'normal') as (typeof TICKET_PRIORITIES)[number])
          }
          disabled={isBusy}
          error={errors.priority?.message}
          testID="ticket-priority"
        />
        {jobs.length > 0 && (
          <DropDownField
            label={t('newTicket.relatedJob')}
            value={values.bookingId}
            options={[
              { value: null, label: t('form.notAboutJob') },
              ...jobs.map((job) => ({ value: job.id, label: ticketJobLabel(job) })),
            ]}
            onChange={(bookingId) => form.setField('bookingId', bookingId)}
            disabled={isBusy}
            error={errors.bookingId?.message}
            testID="ticket-job"
          />
        )}
        <View>
          <FormTextField
            form={form}
            name="message"
            label={t('newTicket.message')}
            placeholder={t('newTicket.messagePlaceholder')}
            format={(typed) => clipCharacters(typed, TICKET_MESSAGE_MAX)}
            autoCapitalize="sentences"
            multiline
            numberOfLines={7}
            style={styles.multiline}
            disabled={isBusy}
            testID="ticket-message"
          />
          <FieldHelper counter={`${characterCount(values.message)}/${TICKET_MESSAGE_MAX}`} />
        </View>
        <Text style={styles.note}>{t('newTicket.note')}</Text>
      </FormFrame>
    </View>
  );
}

/**
 * The message box stays between 160 and 200 high, so a long message cannot keep pushing the submit
 * button down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 14 },
  submit: { marginTop: 0 },
  multiline: { minHeight: 160, maxHeight: 200 },
  note: { color: palette.muted, fontSize: 12 },
});
