import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from 'react-i18next';
import { Appbar, TextInput } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { i18n } from '@/i18n';
import { parseDecimal } from '@/models/decode';
import { durationLabel, priceText, sessionLengthsOf } from '@/models/practice';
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

function inputsOf(skills: readonly SkillRate[]): RateInputs {
  const inputs: RateInputs = {};
  for (const skill of skills) {
    inputs[skill.id] = {};
    for (const minutes of sessionLengthsOf(skill))
      inputs[skill.id][minutes] = priceText(skill.rates.get(minutes));
  }
  return inputs;
}

/**
 * Reads the inputs into the prices to send, or the message of the first input that is not a price.
 * A blank input whose length holds an own price clears it (null); other blanks are left out, and so is
 * a service with nothing to send.
 */
export function ratesOf(
  skills: readonly SkillRate[],
  inputs: RateInputs,
): { prices: Map<string, Map<number, number | null>> } | { error: string } {
  const prices = new Map<string, Map<number, number | null>>();
  for (const skill of skills) {
    const byLength = new Map<number, number | null>();
    for (const minutes of sessionLengthsOf(skill)) {
      const text = (inputs[skill.id]?.[minutes] ?? '').trim();
      if (text === '') {
        if (skill.rates.has(minutes)) byLength.set(minutes, null);
        continue;
      }
      const price = parseDecimal(text);
      if (price === null || price < 0) {
        return {
          error: i18n.t('practice:rates.invalidPrice', {
            service: skill.name,
            length: durationLabel(minutes),
          }),
        };
      }
      byLength.set(minutes, price);
    }
    if (byLength.size > 0) prices.set(skill.id, byLength);
  }
  if (prices.size === 0) return { error: i18n.t('practice:rates.noPrice') };
  return { prices };
}

/** My service rates: the partner's own price per service and session length. */
export function ServiceRatesScreen() {
  const { t } = useTranslation('practice');
  const navigation = useRootNavigation();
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

function RatesForm({ profile, onSaved }: { profile: TherapistProfile; onSaved: () => void }) {
  const { t } = useTranslation('practice');
  const save = useSaveRates();
  const [inputs, setInputs] = useState(() => inputsOf(profile.skillRates));
  const [error, setError] = useState<string | null>(null);
  const saving = save.isPending;

  function setInput(serviceId: string, minutes: number, text: string) {
    setInputs((current) => ({ ...current, [serviceId]: { ...current[serviceId], [minutes]: text } }));
  }

  function submit() {
    const read = ratesOf(profile.skillRates, inputs);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    setError(null);
    save.mutate(read.prices, {
      onSuccess: () => {
        showSnack(t('rates.saved'));
        onSaved();
      },
      onError: (e) => setError(errorText(e)),
    });
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.note}>{t('rates.note')}</Text>
      {profile.skillRates.map((skill) => (
        <View key={skill.id} style={[themeStyles.card, styles.card]}>
          <Text style={styles.service} accessibilityRole="header">
            {skill.name}
          </Text>
          {sessionLengthsOf(skill).map((minutes) => (
            <View key={minutes} style={styles.rateRow}>
              <Text style={styles.length} importantForAccessibility="no" accessibilityElementsHidden>
                {durationLabel(minutes)}
              </Text>
              <TextField
                accessibilityLabel={t('rates.inputLabel', {
                  service: skill.name,
                  length: durationLabel(minutes),
                })}
                placeholder={t('rates.platformPrice')}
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
      {error !== null && (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      )}
      <BrandButton label={t('rates.save')} busy={saving} onPressed={submit} />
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
  length: { minWidth: 36, color: palette.text, fontSize: 14 },
  input: { flex: 1 },
  error: { color: palette.danger, fontSize: 14 },
});
