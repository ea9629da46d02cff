/*
 * Lets a partner edit the practice profile: the texts, base city and map point, and the travel and
 * waiting charges. The outer component loads the profile and the city list, and mounts the form
 * only once both are there. The form starts from the loaded profile, keeps edits local until the
 * save button is pressed, and sends the values the schema has checked. A successful save shows a
 * message and goes back; a refused one stays on the page with its messages.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar, TextInput } from 'react-native-paper';
import { type z } from 'zod';

import { errorText } from '@/api/errors';
import { type City } from '@/models/practice';
import { type TherapistProfile } from '@/models/profile';
import { useRootNavigation } from '@/screens/navigation';
import { DeviceLocation, locationDenialText } from '@/services/deviceLocation';
import { usePracticeProfileForm, useSavePracticeProfile } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { FieldError } from '@/widgets/form/fieldError';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { CityPicker } from './components/CityPicker';
import {
  BIO_MAX,
  EDUCATION_MAX,
  practiceProfileDefaults,
  practiceProfileSchema,
} from './practiceProfileSchema';

/** Practice profile: bio, education, experience, base city and point, travel and waiting charges. */
export function PracticeProfileScreen() {
  const { t } = useTranslation('practice');
  const navigation = useRootNavigation();
  // This `form` is the query that loads the data; inside `PracticeForm` the same name means the
  // editable form.
  const form = usePracticeProfileForm();
  return (
    <View style={styles.screen} testID="PracticeProfileScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('profile.title')} />
      </Appbar.Header>
      {/* The form exists only after a successful load, so saving can never send emptied fields. */}
      <QueryView query={form}>
        {({ profile, cities }) => (
          <PracticeForm profile={profile} cities={cities} onSaved={navigation.goBack} />
        )}
      </QueryView>
    </View>
  );
}

/**
 * A component of its own because its hooks need a profile at the first render, and hooks cannot be
 * called conditionally in the screen while the data is still loading.
 */
function PracticeForm({
  profile,
  cities,
  onSaved,
}: {
  profile: TherapistProfile;
  cities: readonly City[];
  onSaved: () => void;
}) {
  const { t } = useTranslation('practice');
  const save = useSavePracticeProfile();
  // `serverNames` ties a form field to the backend's name for it, so a refusal of
  // `experience_years` ends up under `years`. A field renamed on either side must be changed here
  // too, or its message loses its place.
  const form = useZodForm(practiceProfileSchema, practiceProfileDefaults(profile), {
    serverNames: {
      years: 'experience_years',
      cityId: 'base_city_id',
      // The row shows the point; a message about either coordinate stands under it.
      point: 'base_latitude',
      pricePerKm: 'price_per_km',
      waitingCharge: 'waiting_charge_per_minute',
    },
  });
  // These three are watched because this component draws from them directly: the bio counter, the
  // chosen city and the location row. The text fields are handed the whole form instead.
  const { bio, cityId, point } = form.watch();
  const { errors } = form.formState;
  const [isLocating, setLocating] = useState(false);
  // Only the message shown by the save button; messages about a single field live in the form's
  // `errors`.
  const [error, setError] = useState<string | null>(null);
  const saving = save.isPending;

  // Asks the device for its position and puts it in the form; nothing reaches the backend until
  // the form is saved. The result holds either a position or the reason there is none, and in the
  // second case the point already set is kept.
  async function pinCurrentLocation() {
    setLocating(true);
    const result = await DeviceLocation.current();
    // Cleared before the result is looked at, so the row stops spinning and can be pressed again
    // after a denial as well as after a success.
    setLocating(false);
    if (!result.position) {
      showSnack(locationDenialText[result.denial], { error: true });
      return;
    }
    // Copies just the two coordinates, leaving out anything else the position may carry.
    form.setField('point', { latitude: result.position.latitude, longitude: result.position.longitude });
  }

  // Receives the schema's output, not the raw typed values, because `handleSubmit` calls it after
  // validation. The message of an earlier attempt is cleared first, so it does not stand there
  // while the new one runs.
  function send(update: z.output<typeof practiceProfileSchema>) {
    setError(null);
    save.mutate(update, {
      onSuccess: () => {
        showSnack(t('profile.saved'));
        onSaved();
      },
      // Each message the backend gives stands under its field; one for a field not on the form, above the button.
      onError: (e) => setError(form.showRefusal(e, errorText(e))),
    });
  }

  const rupee = <TextInput.Affix text="₹ " />;
  // Four decimals are for reading only: 12.971598 is shown as 12.9716, about 11 metres of latitude
  // per last digit, while the form keeps the full value.
  const locationTitle = point
    ? t('profile.locationSet', {
        latitude: point.latitude.toFixed(4),
        longitude: point.longitude.toFixed(4),
      })
    : t('profile.setLocation');
  // `handleSubmit(send)` returns a function, hence the second pair of brackets. Every input is
  // locked while saving, so the values on screen stay those that were sent; the location row is
  // also locked while locating, so a second press cannot start another lookup. The bio is clipped
  // and counted in the same unit by the two character helpers, so the counter agrees with the
  // limit. City and point are not text fields, so their errors are drawn here by hand.
  return (
    <FormFrame
      submitLabel={t('profile.save')}
      busy={saving}
      onSubmit={() => void form.handleSubmit(send)()}
      error={error}
      contentStyle={styles.content}
      submitStyle={styles.save}
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.about')}
      </Text>
      <Text style={styles.note}>{t('profile.aboutNote')}</Text>
      <FormTextField
        form={form}
        name="bio"
        label={t('profile.bio')}
        format={(typed) => clipCharacters(typed, BIO_MAX)}
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        disabled={saving}
      />
      <Text style={styles.counter}>{`${characterCount(bio)}/${BIO_MAX}`}</Text>
      <FormTextField
        form={form}
        name="education"
        label={t('profile.education')}
        format={(typed) => clipCharacters(typed, EDUCATION_MAX)}
        autoCapitalize="words"
        disabled={saving}
      />
      <FormTextField
        form={form}
        name="years"
        label={t('profile.years')}
        keyboardType="number-pad"
        inputMode="numeric"
        disabled={saving}
      />

      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.baseLocation')}
      </Text>
      <Text style={styles.note}>{t('profile.baseLocationNote')}</Text>
      <View>
        <CityPicker
          cities={cities}
          value={cityId}
          disabled={saving}
          onChange={(id) => form.setField('cityId', id)}
        />
        <FieldError text={errors.cityId?.message} />
      </View>
      <Pressable
        onPress={() => void pinCurrentLocation()}
        disabled={saving || isLocating}
        accessibilityRole="button"
        accessibilityLabel={`${locationTitle}. ${t('profile.locationNote')}`}
        aria-disabled={saving || isLocating}
        aria-busy={isLocating}
        style={[themeStyles.card, styles.locationRow]}
      >
        <MaterialIcons
          name={point ? 'check-circle' : 'my-location'}
          size={22}
          color={point ? palette.success : palette.secondary}
        />
        <View style={styles.locationText}>
          <Text style={styles.locationTitle}>{locationTitle}</Text>
          <Text style={styles.note}>{t('profile.locationNote')}</Text>
        </View>
        {isLocating ? (
          <ActivityIndicator size={18} color={palette.primary} accessibilityElementsHidden />
        ) : (
          <MaterialIcons name="refresh" size={22} color={palette.muted} />
        )}
      </Pressable>
      <FieldError text={errors.point?.message} />

      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.travel')}
      </Text>
      <Text style={styles.note}>{t('profile.travelNote')}</Text>
      <FormTextField
        form={form}
        name="pricePerKm"
        label={t('profile.pricePerKm')}
        keyboardType="decimal-pad"
        inputMode="decimal"
        left={rupee}
        disabled={saving}
      />

      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.waiting')}
      </Text>
      <Text style={styles.note}>{t('profile.waitingNote')}</Text>
      <FormTextField
        form={form}
        name="waitingCharge"
        label={t('profile.waitingCharge')}
        keyboardType="decimal-pad"
        inputMode="decimal"
        left={rupee}
        disabled={saving}
      />
    </FormFrame>
  );
}

/**
 * The 10 of `gap` in `content` separates all rows, and `heading` adds its own 10, so a new section
 * starts 20 below the previous row. `flex: 1` on `locationText` makes long titles wrap and holds
 * the refresh icon or spinner at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32, gap: 10 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 10 },
  note: { color: palette.muted, fontSize: 12 },
  counter: { color: palette.muted, fontSize: 11, textAlign: 'right' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  locationText: { flex: 1, gap: 2 },
  locationTitle: { color: palette.text, fontSize: 15 },
  save: { marginTop: 8 },
});
