import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Appbar, TextInput } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { fieldErrors } from '@/api/formErrors';
import { type PracticeProfileUpdate } from '@/api/repo/practice';
import { parseDecimal, parseWholeNumber } from '@/models/decode';
import { type City, priceText } from '@/models/practice';
import { type TherapistProfile } from '@/models/profile';
import { useRootNavigation } from '@/screens/navigation';
import { DeviceLocation, locationDenialText } from '@/services/deviceLocation';
import { usePracticeProfileForm, useSavePracticeProfile } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { characterCount, clipCharacters } from '@/widgets/characters';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { CityPicker } from './components/CityPicker';

const BIO_MAX = 1000;
const EDUCATION_MAX = 150;

/** What a failed save shows above the button: the first field's message, else the whole message. */
function saveFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    const first = Object.values(fieldErrors(error))[0];
    if (first) return first;
  }
  return errorText(error);
}

/** The request of the form: blank or unreadable numbers are left out; bio and education always go. */
export function practiceUpdateOf(values: {
  years: string;
  bio: string;
  education: string;
  pricePerKm: string;
  waitingCharge: string;
  cityId: string | null;
  latitude: number | null;
  longitude: number | null;
}): PracticeProfileUpdate {
  const update: PracticeProfileUpdate = { bio: values.bio.trim(), education: values.education.trim() };
  const years = parseWholeNumber(values.years.trim());
  if (years !== null) update.experienceYears = years;
  if (values.cityId !== null) update.baseCityId = values.cityId;
  if (values.latitude !== null) update.baseLatitude = values.latitude;
  if (values.longitude !== null) update.baseLongitude = values.longitude;
  const perKm = parseDecimal(values.pricePerKm.trim());
  if (perKm !== null) update.pricePerKm = perKm;
  const waiting = parseDecimal(values.waitingCharge.trim());
  if (waiting !== null) update.waitingChargePerMinute = waiting;
  return update;
}

/** Practice profile: bio, education, experience, base city and point, travel and waiting charges. */
export function PracticeProfileScreen() {
  const { t } = useTranslation('practice');
  const navigation = useRootNavigation();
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
  const [years, setYears] = useState(profile.experienceYears < 1 ? '' : String(profile.experienceYears));
  const [bio, setBio] = useState(profile.bio ?? '');
  const [education, setEducation] = useState(profile.education ?? '');
  const [pricePerKm, setPricePerKm] = useState(priceText(profile.pricePerKm));
  const [waitingCharge, setWaitingCharge] = useState(priceText(profile.waitingChargePerMinute));
  const [cityId, setCityId] = useState(profile.baseCityId);
  const [point, setPoint] = useState(
    profile.baseLatitude !== null && profile.baseLongitude !== null
      ? { latitude: profile.baseLatitude, longitude: profile.baseLongitude }
      : null,
  );
  const [isLocating, setLocating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const saving = save.isPending;

  async function pinCurrentLocation() {
    setLocating(true);
    const result = await DeviceLocation.current();
    setLocating(false);
    if (!result.position) {
      showSnack(locationDenialText[result.denial], { error: true });
      return;
    }
    setPoint({ latitude: result.position.latitude, longitude: result.position.longitude });
  }

  function submit() {
    setError(null);
    const update = practiceUpdateOf({
      years,
      bio,
      education,
      pricePerKm,
      waitingCharge,
      cityId,
      latitude: point?.latitude ?? null,
      longitude: point?.longitude ?? null,
    });
    save.mutate(update, {
      onSuccess: () => {
        showSnack(t('profile.saved'));
        onSaved();
      },
      onError: (e) => setError(saveFailureText(e)),
    });
  }

  const rupee = <TextInput.Affix text="₹ " />;
  const locationTitle = point
    ? t('profile.locationSet', {
        latitude: point.latitude.toFixed(4),
        longitude: point.longitude.toFixed(4),
      })
    : t('profile.setLocation');
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.about')}
      </Text>
      <Text style={styles.note}>{t('profile.aboutNote')}</Text>
      <TextField
        label={t('profile.bio')}
        value={bio}
        onChangeText={(next) => setBio(clipCharacters(next, BIO_MAX))}
        multiline
        numberOfLines={4}
        autoCapitalize="sentences"
        disabled={saving}
      />
      <Text style={styles.counter}>{`${characterCount(bio)}/${BIO_MAX}`}</Text>
      <TextField
        label={t('profile.education')}
        value={education}
        onChangeText={(next) => setEducation(clipCharacters(next, EDUCATION_MAX))}
        autoCapitalize="words"
        disabled={saving}
      />
      <TextField
        label={t('profile.years')}
        value={years}
        onChangeText={setYears}
        keyboardType="number-pad"
        inputMode="numeric"
        disabled={saving}
      />

      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.baseLocation')}
      </Text>
      <Text style={styles.note}>{t('profile.baseLocationNote')}</Text>
      <CityPicker cities={cities} value={cityId} disabled={saving} onChange={setCityId} />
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

      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.travel')}
      </Text>
      <Text style={styles.note}>{t('profile.travelNote')}</Text>
      <TextField
        label={t('profile.pricePerKm')}
        value={pricePerKm}
        onChangeText={setPricePerKm}
        keyboardType="decimal-pad"
        inputMode="decimal"
        left={rupee}
        disabled={saving}
      />

      <Text style={styles.heading} accessibilityRole="header">
        {t('profile.waiting')}
      </Text>
      <Text style={styles.note}>{t('profile.waitingNote')}</Text>
      <TextField
        label={t('profile.waitingCharge')}
        value={waitingCharge}
        onChangeText={setWaitingCharge}
        keyboardType="decimal-pad"
        inputMode="decimal"
        left={rupee}
        disabled={saving}
      />

      {error !== null && (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      )}
      <BrandButton label={t('profile.save')} busy={saving} onPressed={submit} style={styles.save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32, gap: 10 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 10 },
  note: { color: palette.muted, fontSize: 12 },
  counter: { color: palette.muted, fontSize: 11, textAlign: 'right' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  locationText: { flex: 1, gap: 2 },
  locationTitle: { color: palette.text, fontSize: 15 },
  error: { color: palette.danger, fontSize: 14 },
  save: { marginTop: 8 },
});
