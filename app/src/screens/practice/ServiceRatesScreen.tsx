/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Appbar, TextInput } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { parseDecimal } from '@/models/decode';
import { durationLabel, priceText, SESSION_LENGTHS } from '@/models/practice';
import { type SkillRate, type TherapistProfile } from '@/models/profile';
import { useRootNavigation } from '@/screens/navigation';
import { useRatesForm, useSaveRates } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

/** The inputs: service id -> minutes -> text. */
type RateInputs = Record<string, Record<number, string>>;

/**
 * Builds the starting text of the form: one entry for each skill and, within it, one for each
 * length in SESSION_LENGTHS. RatesForm calls this once, and ratesOf later reads the same two-level
 * shape back into numbers.
 */
function inputsOf(skills: readonly SkillRate[]): RateInputs {
  const inputs: RateInputs = {};
  for (const skill of skills) {
    inputs[skill.id] = {};
    // The loop runs over SESSION_LENGTHS, not over the stored rates, so a length without a rate
    // still gets an entry, while a stored rate for another length gets no input and is not sent on
    // save.
    for (const minutes of SESSION_LENGTHS) inputs[skill.id][minutes] = priceText(skill.rates.get(minutes));
  }
  return inputs;
}

/**
 * Reads the inputs into the prices to send, or the message of the first input that is not a price.
 * Services without any price are left out (the server keeps what they hold).
 */
export function ratesOf(
  skills: readonly SkillRate[],
  inputs: RateInputs,
): { prices: Map<string, Map<number, number>> } | { error: string } {
  // Keyed like the inputs, by service id and then minutes, but holding numbers. Nothing is
  // returned from it until every input has been read, so one bad price stops the whole save.
  const prices = new Map<string, Map<number, number>>();
  for (const skill of skills) {
    const byLength = new Map<number, number>();
    for (const minutes of SESSION_LENGTHS) {
      // The fallback covers a service or length that has no entry yet, which then counts as blank.
      // Trimming makes ' 1500 ' read as 1500 and turns an input holding just spaces into a blank
      // one.
      const text = (inputs[skill.id]?.[minutes] ?? '').trim();
      if (text === '') continue;
      const price = parseDecimal(text);
      // Zero passes this check; text that parseDecimal answers with null and negative numbers such
      // as -5 do not. The message names both service and length, because the form shows a single
      // error below all the cards.
      if (price === null || price < 0) {
        return { error: `${skill.name}: enter a valid price for ${durationLabel(minutes)}.` };
      }
      byLength.set(minutes, price);
    }
    // With 1499.5 at 120 minutes and nothing else for that service, the map sent holds just 120; a
    // service whose inputs are all blank gets no entry at all.
    if (byLength.size > 0) prices.set(skill.id, byLength);
  }
  // An entirely blank form ends here, so a save request carries at least one price.
  if (prices.size === 0) return { error: 'Set a price for at least one session length.' };
  return { prices };
}

/** My service rates: the partner's own price per service and session length. */
export function ServiceRatesScreen() {
  const navigation = useRootNavigation();
  // RatesForm is mounted by QueryView's render function, so it starts with a profile at hand. That
  // matters because it copies the rates into its own state just once, on its first render.
  const form = useRatesForm();
  return (
    <View style={styles.screen} testID="ServiceRatesScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="My service rates" />
      </Appbar.Header>
      <QueryView query={form}>
        {(profile) =>
          profile.skillRates.length === 0 ? (
            <Text style={styles.empty}>
              Select your services under Skills &amp; service areas first, then set your own price for each
              session length here.
            </Text>
          ) : (
            <RatesForm profile={profile} onSaved={navigation.goBack} />
          )
        }
      </QueryView>
    </View>
  );
}

/**
 * Holds the text being typed and one error at a time. Saving goes through ratesOf first; onSaved
 * is called after the mutation succeeds, so a failed save leaves the partner on the form with the
 * text intact.
 */
function RatesForm({ profile, onSaved }: { profile: TherapistProfile; onSaved: () => void }) {
  const save = useSaveRates();
  // The initialiser function runs on the first render only. A later profile passed to the mounted
  // form therefore does not overwrite what has been typed.
  const [inputs, setInputs] = useState(() => inputsOf(profile.skillRates));
  const [error, setError] = useState<string | null>(null);
  // Locks the inputs and marks the button busy while the request is running, so the text on screen
  // stays the text that was sent.
  const saving = save.isPending;

  function setInput(serviceId: string, minutes: number, text: string) {
    // Copies both levels instead of changing them in place, so React sees a new object, and builds
    // on the current state so that two quick edits do not drop one another.
    setInputs((current) => ({ ...current, [serviceId]: { ...current[serviceId], [minutes]: text } }));
  }

  function submit() {
    const read = ratesOf(profile.skillRates, inputs);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    // Clears an earlier message before sending, so an old validation error does not stand beside a
    // running or successful save.
    setError(null);
    save.mutate(read.prices, {
      onSuccess: () => {
        showSnack('Rates updated.');
        onSaved();
      },
      onError: (e) => setError(errorText(e)),
    });
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.note}>
        What a customer pays when they book you directly. Price each session length separately — leave one
        blank to use the platform&apos;s standard price for it.
      </Text>
      {profile.skillRates.map((skill) => (
        <View key={skill.id} style={[themeStyles.card, styles.card]}>
          <Text style={styles.service}>{skill.name}</Text>
          {SESSION_LENGTHS.map((minutes) => (
            <View key={minutes} style={styles.rateRow}>
              <Text style={styles.length}>{durationLabel(minutes)}</Text>
              <TextField
                accessibilityLabel={`${skill.name} ${durationLabel(minutes)}`}
                placeholder="Platform price"
                value={inputs[skill.id]?.[minutes] ?? ''}
                onChangeText={(text) => setInput(skill.id, minutes, text)}
                keyboardType="decimal-pad"
                inputMode="decimal"
                left={<TextInput.Affix text="₹ " />}
                disabled={saving}
                style={styles.input}
              />
            </View>
          ))}
        </View>
      ))}
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <BrandButton label="Save rates" busy={saving} onPressed={submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  empty: { color: palette.muted, fontSize: 14, textAlign: 'center', padding: 32 },
  note: { color: palette.muted, fontSize: 12 },
  card: { padding: 14, gap: 8 },
  service: { color: palette.text, fontSize: 16, fontWeight: '700' },
  rateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  length: { width: 36, color: palette.text, fontSize: 14 },
  input: { flex: 1 },
  error: { color: palette.danger, fontSize: 14 },
});
