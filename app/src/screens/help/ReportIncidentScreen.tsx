/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { type FieldErrors } from '@/api/formErrors';
import { DecodeError } from '@/models/decode';
import { type Job } from '@/models/job';
import { type RootScreenProps } from '@/screens/navigation';
import { useJobChoices, useReportIncident } from '@/state/queries/help';
import { jobKeys } from '@/state/queries/jobs';
import { palette, themeStyles, withAlpha } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { formatWhen } from '@/widgets/formats';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { characterCount, clipCharacters } from './characters';
import { DropDownField, type DropDownOption } from './components/DropDownField';
import { FieldHelper } from './components/FieldHelper';
import { routeFailure } from './formRouting';

/**
 * The input handler cuts the text to this limit with clipCharacters, and the counter measures it
 * with characterCount. The two must count in the same unit, or the counter would not reach 0
 * exactly when the input stops growing.
 */
export const INCIDENT_MAX = 1000;
/**
 * Shown after a normal success and also when the report was stored but its answer could not be
 * decoded.
 */
const FILED_TEXT = 'Report filed. Our safety team will look into it.';
/**
 * The fallback handed to routeFailure for a failed request.
 */
const NOT_FILED_TEXT = 'Could not file the report. Please try again.';

/**
 * The value is what the report sends and what the row's testID ends with; the label is only for
 * display. The rows appear in the order of this list.
 */
export const INCIDENT_CATEGORIES = [
  { value: 'misconduct', label: 'Rude, abusive or inappropriate behaviour' },
  { value: 'solicitation', label: 'Asked for sexual or non-listed services' },
  { value: 'safety_threat', label: 'I felt unsafe or was threatened' },
  { value: 'theft', label: 'Something of mine was taken or damaged' },
  { value: 'other', label: 'Something else' },
] as const;

/** The counter under the description: empty while more than 99 characters remain. */
export function incidentCounter(text: string): string {
  // With 900 characters typed, 100 remain and the result is empty. With 901 it is '99 left', and
  // at the limit '0 left'.
  const left = INCIDENT_MAX - characterCount(text);
  return left > 99 ? '' : `${left} left`;
}

/** How a job reads in the drop-down. */
export function incidentJobLabel(job: Job): string {
  // A job without a scheduled time is told apart by its booking number instead.
  const when = job.scheduledAt !== null ? formatWhen(job.scheduledAt) : job.bookingNumber;
  // The || also replaces an empty first name, which ?? would let through. A job with neither name
  // nor time reads 'Customer · ' followed by its booking number.
  return `${job.customerFirstName || 'Customer'} · ${when}`;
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
  // This entry is present in every result, so the list is never empty and a length of 1 means that
  // there is no job to choose. The screen's hasJobChoice relies on that.
  const options: DropDownOption[] = [{ value: null, label: 'Not about a job' }];
  for (const job of jobs) options.push({ value: job.id, label: incidentJobLabel(job) });
  // Without this entry the drop-down could hold a value that matches none of its options. Given
  // jobs a and b, preselecting b adds nothing and gives 3 options, while preselecting c appends it
  // and gives 4. If the job's details are not at hand, a fixed label stands in for them.
  if (preselected !== null && !jobs.some((job) => job.id === preselected)) {
    options.push({
      value: preselected,
      label: preselectedJob ? incidentJobLabel(preselectedJob) : 'The job you came from',
    });
  }
  return options;
}

/** "Report a problem": a safety incident reported after the fact, optionally about one of the partner's jobs. */
export function ReportIncidentScreen({ route, navigation }: RootScreenProps<'ReportIncidentScreen'>) {
  // Null means that the screen was opened without a job, whether the params are absent or only
  // lack a bookingId.
  const preselected = route.params?.bookingId ?? null;
  const queryClient = useQueryClient();
  const jobsQuery = useJobChoices();
  const report = useReportIncident();
  const isBusy = report.isPending;
  const [category, setCategory] = useState<string | null>(null);
  // The route's job is only the starting value. The user can pick another job or none, and later
  // renders do not bring it back.
  const [bookingId, setBookingId] = useState<string | null>(preselected);
  const [text, setText] = useState('');
  // Local checks and backend errors share these keys, so both kinds of message appear in the same
  // places.
  const [errors, setErrors] = useState<FieldErrors>({});

  const jobs = jobsQuery.data?.items ?? [];
  // This reads what the query cache already holds. It starts no request and does not subscribe, so
  // an uncached job gives undefined and takes the fixed label in the options.
  const preselectedJob =
    preselected !== null ? queryClient.getQueryData<Job>(jobKeys.detail(preselected)) : undefined;
  const options = incidentJobOptions(jobs, preselected, preselectedJob);
  // The first option is 'Not about a job', so only a second one makes a real choice. A preselected
  // job alone is enough: 2 options.
  const hasJobChoice = options.length > 1;

  // Checks the form on press and not by disabling the button, so the user learns what is missing.
  // Only a complete form reaches the mutation.
  function submit() {
    if (isBusy) return;
    // Trimming comes before the check, so a description made of spaces counts as missing.
    const description = text.trim();
    const local: FieldErrors = {};
    if (category === null) local.category = 'Choose what happened.';
    if (description === '') local.description = 'Tell us what happened so we can investigate.';
    // Both checks have run by now, so two missing parts are reported together. Returning here also
    // guarantees a chosen category further down, which the category! in the request depends on.
    if (Object.keys(local).length > 0) {
      setErrors(local);
      return;
    }
    // Clears the local messages and those of an earlier refusal before the new request starts.
    setErrors({});
    // Shared by onSuccess and the decode case in onError, so both end in the same way for the
    // user.
    const filed = () => {
      navigation.goBack();
      showSnack(FILED_TEXT);
    };
    // The callbacks run only while the screen is shown.
    report.mutate(
      { bookingId, category: category!, description },
      {
        onSuccess: filed,
        // The decode case must come before routeFailure, which would present it as a failed report
        // and invite a second try.
        onError: (error) => {
          // The report was stored; only its answer could not be read. Filing again would make a second one.
          if (error instanceof DecodeError) {
            filed();
            return;
          }
          // With no job to choose there is no drop-down to carry a booking_id message, so the name
          // is left out and routeFailure treats it as a field that is not shown.
          const shown = ['category', 'description', ...(hasJobChoice ? ['booking_id'] : [])];
          const routed = routeFailure(error, shown, NOT_FILED_TEXT);
          setErrors(routed.fields);
          // Field messages and a snack can both result from one error; a null general text means
          // no snack.
          if (routed.general !== null) showSnack(routed.general, { error: true });
        },
      },
    );
  }

  // Chooses one of three views for the job section. Pending is tested first, since the job list is
  // also empty while loading and the 'No jobs to attach' card would otherwise flash up before the
  // jobs arrive.
  let jobPart;
  if (jobsQuery.isPending) {
    jobPart = (
      <View style={[themeStyles.card, styles.jobCard]}>
        <ActivityIndicator size="small" color={palette.primary} />
        <Text style={styles.muted}>Loading your jobs…</Text>
      </View>
    );
  } else if (!hasJobChoice) {
    // Nothing here blocks the form: bookingId is null in this case and the report goes out without
    // a job.
    jobPart = (
      <View style={[themeStyles.card, styles.jobCard]} testID="incident-no-jobs">
        <MaterialIcons name="work-outline" size={22} color={palette.secondary} />
        <View style={styles.flex}>
          <Text style={styles.text}>No jobs to attach</Text>
          <Text style={styles.muted}>Your report will be filed on its own.</Text>
        </View>
      </View>
    );
  } else {
    jobPart = (
      <DropDownField
        label="Job (optional)"
        value={bookingId}
        options={options}
        onChange={setBookingId}
        disabled={isBusy}
        error={errors.booking_id}
        testID="incident-job"
      />
    );
  }

  // The description has no maxLength; each change passes through clipCharacters before it is
  // stored, so a long paste is cut to the limit. The file button stays active while parts are
  // missing, because submit is what shows the messages for them.
  return (
    <View style={styles.screen} testID="ReportIncidentScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Report a problem" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.danger}>
          <MaterialIcons name="sos" size={22} color={palette.danger} />
          <Text style={styles.dangerText}>
            In danger right now? Close this and use SOS on the job instead — it alerts our team immediately
            with your location.
          </Text>
        </View>
        <Text style={styles.heading}>What happened?</Text>
        <View style={themeStyles.card}>
          {INCIDENT_CATEGORIES.map((option, index) => {
            // The icon, the colours and aria-checked all derive from this one comparison, so at
            // most one row is marked. While a report is being sent, disabled stops presses and
            // aria-disabled announces the state. The index test draws a divider above every row
            // except the first.
            const isChosen = option.value === category;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                aria-checked={isChosen}
                aria-disabled={isBusy}
                accessibilityLabel={option.label}
                disabled={isBusy}
                onPress={() => setCategory(option.value)}
                style={[styles.radioRow, index > 0 ? styles.divided : null]}
                testID={`incident-category-${option.value}`}
              >
                <MaterialIcons
                  name={isChosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={isChosen ? palette.primary : palette.muted}
                />
                <Text style={[styles.text, styles.flex, isChosen ? styles.chosen : null]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {errors.category !== undefined && <Text style={styles.error}>{errors.category}</Text>}
        <Text style={styles.heading}>Which job was this?</Text>
        <Text style={styles.muted}>
          Attaching the job is how our team works out who was involved. Leave it blank if it was not about a
          specific booking.
        </Text>
        {jobPart}
        <View>
          <TextField
            label="Tell us what happened *"
            placeholder="What was said or done, and when. Anything you remember helps."
            value={text}
            onChangeText={(next) => setText(clipCharacters(next, INCIDENT_MAX))}
            autoCapitalize="sentences"
            multiline
            numberOfLines={6}
            style={styles.multiline}
            disabled={isBusy}
            error={errors.description !== undefined}
            testID="incident-description"
          />
          <FieldHelper
            error={errors.description}
            counter={incidentCounter(text)}
            counterTestID="incident-counter"
          />
        </View>
        <Text style={styles.muted}>
          Your report goes to our safety team, who will look into it and contact you if they need more. It is
          not shown to the customer, and it is not an automatic ban — what happens next depends on what the
          investigation finds.
        </Text>
        <BrandButton
          label="File report"
          icon="flag"
          busy={isBusy}
          onPressed={isBusy ? undefined : submit}
          testID="incident-submit"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The flex: 1 on the texts beside icons makes them take the remaining width and wrap there,
 * instead of running out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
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
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.hairline },
  chosen: { color: palette.secondary },
  flex: { flex: 1 },
  text: { color: palette.text, fontSize: 15 },
  muted: { color: palette.muted, fontSize: 13 },
  error: { color: palette.danger, fontSize: 12 },
  jobCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  multiline: { minHeight: 140 },
});
