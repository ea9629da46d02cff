/*
 * Builds an incident report from a radio category, an optional job and a description, and sends
 * it. A job id carried in the route seeds the form, and incidentJobOptions keeps that job
 * selectable even when the job list lacks it. The number of options then decides between the
 * drop-down and a "no jobs" card, and whether a refusal about the job needs a snack. The submit
 * button stays active on an incomplete form, so pressing it runs the validation and the messages
 * appear under the fields. Once the report is stored, the screen closes and a snack confirms it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { type z } from 'zod';

import { i18n } from '@/i18n';
import { DecodeError } from '@/models/decode';
import { type Job } from '@/models/job';
import { type RootScreenProps } from '@/screens/navigation';
import { useJobChoices, useReportIncident } from '@/state/queries/help';
import { jobKeys } from '@/state/queries/jobs';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { FieldError } from '@/widgets/form/fieldError';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { formatWhen } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';

import { DropDownField, type DropDownOption } from './components/DropDownField';
import { FieldHelper } from './components/FieldHelper';
import { INCIDENT_CATEGORIES, INCIDENT_MAX, incidentSchema } from './incidentSchema';

/** The counter under the description: empty while more than 99 characters remain. */
export function incidentCounter(text: string): string {
  // Uses the same character count as the clipping in the description field, so text typed there
  // cannot take this below 0.
  const left = INCIDENT_MAX - characterCount(text);
  // With 100 characters left the counter is still empty; 99 is the first number shown.
  return left > 99 ? '' : i18n.t('help:incident.left', { left });
}

/** How a job reads in the drop-down. */
export function incidentJobLabel(job: Job): string {
  // A job without a scheduled time puts its booking number in the place of the time, so the label
  // still tells it apart from others.
  const when = job.scheduledAt !== null ? formatWhen(job.scheduledAt) : job.bookingNumber;
  // The || also catches an empty first name, which ?? would let through as a blank in the label.
  return i18n.t('help:incident.jobLabel', {
    customer: job.customerFirstName || i18n.t('help:incident.customer'),
    when,
  });
}

/**
 * The drop-down's choices: "Not about a job", the jobs received, and the preselected job even when it is not
 * among them (it came from the job's own screen, so it stays attached).
 */
export function incidentJobOptions(
  jobs: readonly Job[],
  preselected: string | null,
  preselectedJob: Job | undefined,
): DropDownOption[] {
  // The null row is always present, so the result is never empty, and a length of 1 means there is
  // no job to choose. hasJobChoice in the screen relies on this.
  const options: DropDownOption[] = [{ value: null, label: i18n.t('help:form.notAboutJob') }];
  for (const job of jobs) options.push({ value: job.id, label: incidentJobLabel(job) });
  // Adds the preselected job only when it is missing, so it never appears twice. With jobs a and c
  // and b preselected, the rows are null, a, c, b; with jobs a and b they are null, a, b.
  if (preselected !== null && !jobs.some((job) => job.id === preselected)) {
    // Without the job's details at hand the row gets a general text instead of a name and time,
    // but its value is still the real id, so the report is attached correctly.
    options.push({
      value: preselected,
      label: preselectedJob ? incidentJobLabel(preselectedJob) : i18n.t('help:incident.jobYouCameFrom'),
    });
  }
  return options;
}

/** "Report a problem": a safety incident reported after the fact, optionally about one of the partner's jobs. */
export function ReportIncidentScreen({ route, navigation }: RootScreenProps<'ReportIncidentScreen'>) {
  const { t } = useTranslation('help');
  // The route's params may be absent. Null then stands for "opened without a job", the same value
  // that the "Not about a job" row carries.
  const preselected = route.params?.bookingId ?? null;
  const queryClient = useQueryClient();
  const jobsQuery = useJobChoices();
  const report = useReportIncident();
  const isBusy = report.isPending;
  // The category starts as null so that no radio is chosen for the partner, while the job starts
  // at the one they came from, if there is one.
  const form = useZodForm(
    incidentSchema,
    { category: null, bookingId: preselected, description: '' },
    { serverNames: { bookingId: 'booking_id' } },
  );
  const { category, bookingId, description } = form.watch();
  const { errors } = form.formState;

  const jobs = jobsQuery.data?.items ?? [];
  // getQueryData only reads what is already cached: it starts no request and does not subscribe. A
  // job that is not cached gives undefined, and the options fall back to the general label.
  const preselectedJob =
    preselected !== null ? queryClient.getQueryData<Job>(jobKeys.detail(preselected)) : undefined;
  const options = incidentJobOptions(jobs, preselected, preselectedJob);
  // More than 1 because of the null row. With an empty job list and a preselected job there are 2
  // options, so that job can still be kept or dropped.
  const hasJobChoice = options.length > 1;

  // handleSubmit calls this only with values that passed the schema; an incomplete form ends with
  // errors under the fields and no request.
  function send(incident: z.output<typeof incidentSchema>) {
    if (isBusy) return;
    // Shared by the success path and the unreadable-answer path below, so both close the screen
    // and confirm in the same way.
    const filed = () => {
      navigation.goBack();
      showSnack(t('incident.filed'));
    };
    // The callbacks run only while the screen is shown.
    report.mutate(incident, {
      onSuccess: filed,
      // The DecodeError check must come before showRefusal, which would otherwise tell the partner
      // that the report was not filed and invite a second attempt.
      onError: (error) => {
        // The report was stored; only its answer could not be read. Filing again would make a second one.
        if (error instanceof DecodeError) {
          filed();
          return;
        }
        // With no job to choose there is no field for a job message, so bookingId is named here to
        // get its text back for the snack. Null means nothing is left to say.
        const left = form.showRefusal(error, t('incident.notFiled'), hasJobChoice ? [] : ['bookingId']);
        if (left !== null) showSnack(left, { error: true });
      },
    });
  }

  // Picks one of three views. Pending is tested first, so even a preselected job waits for the job
  // query to settle. A failed query is no longer pending: it leads to the card, or to the
  // drop-down when a preselected job supplies an option.
  let jobPart;
  if (jobsQuery.isPending) {
    jobPart = (
      <View style={[themeStyles.card, styles.jobCard]}>
        <ActivityIndicator size="small" color={palette.primary} accessibilityElementsHidden />
        <Text style={styles.muted}>{t('incident.loadingJobs')}</Text>
      </View>
    );
  } else if (!hasJobChoice) {
    jobPart = (
      <View style={[themeStyles.card, styles.jobCard]} testID="incident-no-jobs">
        <MaterialIcons name="work-outline" size={22} color={palette.secondary} />
        <View style={styles.flex}>
          <Text style={styles.text}>{t('incident.noJobs')}</Text>
          <Text style={styles.muted}>{t('incident.noJobsNote')}</Text>
        </View>
      </View>
    );
  } else {
    // The value comes from the watched form, so a preselected job shows as chosen at once, and
    // picking the null row detaches the report from it.
    jobPart = (
      <DropDownField
        label={t('incident.job')}
        value={bookingId}
        options={options}
        onChange={(job) => form.setField('bookingId', job)}
        disabled={isBusy}
        error={errors.bookingId?.message}
        testID="incident-job"
      />
    );
  }

  // The submit handler is withheld only while a report is being sent. The category list is
  // hand-built from Pressables, so the radio roles and the checked and disabled states are set by
  // hand for screen readers.
  return (
    <View style={styles.screen} testID="ReportIncidentScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('incident.title')} />
      </Appbar.Header>
      <FormFrame
        submitLabel={t('incident.submit')}
        submitIcon="flag"
        busy={isBusy}
        onSubmit={isBusy ? undefined : () => void form.handleSubmit(send)()}
        submitTestID="incident-submit"
        contentStyle={styles.content}
        submitStyle={styles.submit}
      >
        <View style={styles.danger}>
          <MaterialIcons name="sos" size={22} color={palette.danger} />
          <Text style={styles.dangerText}>{t('incident.danger')}</Text>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t('incident.whatHappened')}
        </Text>
        <View style={themeStyles.card} accessibilityRole="radiogroup">
          {INCIDENT_CATEGORIES.map((option, index) => {
            // Null matches no option, so all the circles start empty. Pressing a row can move the
            // choice but not clear it. The option's value also serves as key and test id, so the
            // values must be unique.
            const isChosen = option.value === category;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                aria-checked={isChosen}
                aria-disabled={isBusy}
                accessibilityLabel={t(option.key)}
                disabled={isBusy}
                onPress={() => form.setField('category', option.value)}
                style={[styles.radioRow, index > 0 ? styles.divided : null]}
                testID={`incident-category-${option.value}`}
              >
                <MaterialIcons
                  name={isChosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={isChosen ? palette.primary : palette.muted}
                />
                <Text style={[styles.text, styles.flex, isChosen ? styles.chosen : null]}>
                  {t(option.key)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <FieldError text={errors.category?.message} />
        <Text style={styles.heading} accessibilityRole="header">
          {t('incident.whichJob')}
        </Text>
        <Text style={styles.muted}>{t('incident.whichJobNote')}</Text>
        {jobPart}
        <View>
          <FormTextField
            form={form}
            name="description"
            label={t('incident.description')}
            placeholder={t('incident.descriptionPlaceholder')}
            format={(typed) => clipCharacters(typed, INCIDENT_MAX)}
            autoCapitalize="sentences"
            multiline
            numberOfLines={6}
            style={styles.multiline}
            disabled={isBusy}
            testID="incident-description"
          />
          <FieldHelper counter={incidentCounter(description)} counterTestID="incident-counter" />
        </View>
        <Text style={styles.muted}>{t('incident.safetyNote')}</Text>
      </FormFrame>
    </View>
  );
}

/**
 * The warning box uses the danger colour at 0.12 opacity behind text in the full colour. The
 * divided style is added from the second row on, which puts lines between the radio rows but none
 * above the first.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 12 },
  submit: { marginTop: 0 },
  danger: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    padding: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(palette.danger, 0.12),
  },
  dangerText: { flex: 1, color: palette.danger, fontWeight: '600' },
  heading: { color: palette.text, fontWeight: '600', fontSize: 16, marginTop: 8 },
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.hairline },
  chosen: { color: palette.secondary },
  flex: { flex: 1 },
  text: { color: palette.text, fontSize: 15 },
  muted: { color: palette.muted, fontSize: 13 },
  jobCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  multiline: { minHeight: 140 },
});
