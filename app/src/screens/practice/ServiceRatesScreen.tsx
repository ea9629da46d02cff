/*
 * Lets a partner set an own price for each service and session length, and saves them all in one
 * request. The screen loads the profile and mounts the form only once there are services to price.
 * Inputs are addressed by position, service first and length second, and the schema turns them
 * into a map keyed by service id and minutes for sending. Since that map can leave services out, a
 * refusal has to be translated back from request positions to form positions before its messages
 * can appear under the right inputs.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar, TextInput } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { fieldErrors } from '@/api/formErrors';
import { durationLabel, sessionLengthsOf } from '@/models/practice';
import { type TherapistProfile } from '@/models/profile';
import { useRootNavigation } from '@/screens/navigation';
import { useRatesForm, useSaveRates } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { type ZodForm } from '@/widgets/form/useZodForm';
import { useZodForm } from '@/widgets/form/useZodForm';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { ratesDefaults, type RatesUpdate, serviceRatesSchema } from './serviceRatesSchema';

/** The backend's name of one price in the request: `rates.{index in the request}.durations.{minutes}`. */
const PRICE_KEY = /^rates\.(\d+)\.durations\.(\d+)$/;

/**
 * Places a refusal's price messages under their inputs (the request holds only the services with a price, in
 * the profile's order, so its indexes are not the form's); returns what is left for the form's own error.
 */
function showRatesRefusal(
  form: ZodForm<ReturnType<typeof serviceRatesSchema>>,
  profile: TherapistProfile,
  sent: RatesUpdate,
  error: unknown,
): string | null {
  // An error that isn't an answer from the API has no field messages to place, so its text goes
  // whole to the form's error.
  if (!(error instanceof ApiException)) return errorText(error);
  // A Map keeps insertion order, so position n here is the service the backend calls `rates.n`.
  // This holds only while the request is built in the same order.
  const sentIds = [...sent.keys()];
  // The first message that fits no input; later ones are dropped, as the form's error has room for
  // one text.
  let left: string | null = null;
  let isPlaced = false;
  for (const [key, message] of Object.entries(fieldErrors(error))) {
    // Null for a key that names no price. The pattern has no `g` flag, so `exec` carries no
    // position over from one key to the next.
    const match = PRICE_KEY.exec(key);
    // If only the second service was sent, `rates.0.durations.480` gives `sentIds[0]`, that
    // service's id, and so form row 1. An index beyond what was sent gives undefined and finds no
    // row.
    const service = match
      ? profile.skillRates.findIndex((skill) => skill.id === sentIds[Number(match[1])])
      : -1;
    // Turns minutes into the input's position within its row: with lengths 120, 180, 240 and 480,
    // the 480 above becomes 3, so the message lands on `rates.1.3`.
    const length =
      match && service >= 0 ? sessionLengthsOf(profile.skillRates[service]).indexOf(Number(match[2])) : -1;
    // One test covers all misses: a key of another shape, an unknown service, and a length the
    // service doesn't offer.
    if (length < 0) {
      left ??= message;
      continue;
    }
    // Only the first placed message takes the focus; otherwise each one would pull it on to the
    // next input.
    form.setError(`rates.${service}.${length}`, { type: 'server', message }, { shouldFocus: !isPlaced });
    isPlaced = true;
  }
  // An unplaced message is shown even when others found their inputs. With everything placed the
  // result is null, and the general message is used only when there were no field messages at all.
  return left ?? (isPlaced ? null : error.displayMessage);
}

/** My service rates: the partner's own price per service and session length. */
export function ServiceRatesScreen() {
  const { t } = useTranslation('practice');
  const navigation = useRootNavigation();
  // This is the query that loads the profile, not a form object; `QueryView` hands its data to the
  // render function below.
  const form = useRatesForm();
  return (
    <View style={styles.screen} testID="ServiceRatesScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('rates.title')} />
      </Appbar.Header>
      <QueryView query={form}>
        {(profile) =>
          profile.skillRates.length === 0 ? (
            <Text style={styles.empty}>{t('rates.noServices')}</Text>
          ) : (
            <RatesForm profile={profile} onSaved={navigation.goBack} />
          )
        }
      </QueryView>
    </View>
  );
}

/**
 * Takes a loaded profile, so its starting values are the stored prices and not blanks standing in
 * for a pending load.
 */
function RatesForm({ profile, onSaved }: { profile: TherapistProfile; onSaved: () => void }) {
  const { t } = useTranslation('practice');
  const save = useSaveRates();
  // Schema and defaults are built from the same `skillRates`, and the inputs below are laid out
  // from it too. That shared order is what makes `rates.1.3` mean the same input everywhere.
  const form = useZodForm(serviceRatesSchema(profile.skillRates), ratesDefaults(profile.skillRates));
  const [error, setError] = useState<string | null>(null);
  const saving = save.isPending;

  // Receives the schema's output, not the typed text. The same map is passed to
  // `showRatesRefusal`, because the backend's indexes count the services in this very request.
  function send(prices: RatesUpdate) {
    setError(null);
    save.mutate(prices, {
      onSuccess: () => {
        showSnack(t('rates.saved'));
        onSaved();
      },
      onError: (e) => setError(showRatesRefusal(form, profile, prices, e)),
    });
  }

  return (
    <FormFrame
      submitLabel={t('rates.save')}
      busy={saving}
      onSubmit={() => {
        // Must happen here as well as in `send`, which doesn't run when validation fails. An old
        // refusal left in place would win over the schema's root message in the `error` prop
        // below.
        setError(null);
        void form.handleSubmit(send)();
      }}
      error={error ?? form.formState.errors.root?.message ?? null}
      contentStyle={styles.content}
      errorStyle={styles.error}
      submitStyle={styles.save}
    >
      <Text style={styles.note}>{t('rates.note')}</Text>
      {profile.skillRates.map((skill, service) => (
        <View key={skill.id} style={[themeStyles.card, styles.card]}>
          <Text style={styles.service} accessibilityRole="header">
            {skill.name}
          </Text>
          {sessionLengthsOf(skill).map((minutes, length) => (
            <View key={minutes} style={styles.rateRow}>
              <Text style={styles.length} importantForAccessibility="no" accessibilityElementsHidden>
                {durationLabel(minutes)}
              </Text>
              {/* The input and its message under it share the rest of the row. */}
              <View style={styles.input}>
                <FormTextField
                  form={form}
                  name={`rates.${service}.${length}`}
                  accessibilityLabel={t('rates.inputLabel', {
                    service: skill.name,
                    length: durationLabel(minutes),
                  })}
                  placeholder={t('rates.platformPrice')}
                  keyboardType="decimal-pad"
                  inputMode="decimal"
                  left={<TextInput.Affix text="₹ " />}
                  disabled={saving}
                />
              </View>
            </View>
          ))}
        </View>
      ))}
    </FormFrame>
  );
}

/**
 * `minWidth` on `length` lines up the inputs of a card as long as the labels fit within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 12 },
  empty: { color: palette.muted, fontSize: 14, textAlign: 'center', padding: 32 },
  note: { color: palette.muted, fontSize: 12 },
  card: { padding: 14, gap: 8 },
  service: { color: palette.text, fontSize: 16, fontWeight: '700' },
  rateRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  // Level with the input's text.
  length: { minWidth: 36, marginTop: 18, color: palette.text, fontSize: 14 },
  input: { flex: 1 },
  error: { marginTop: 0, fontSize: 14 },
  save: { marginTop: 0 },
});
