/*
 * Lets a partner tick services and zones, then saves both lists together. The catalogues and the
 * partner's profile arrive in one query; the profile seeds the local selection once, and from then
 * on the chips change only that local copy. Nothing is sent until the save button is pressed,
 * which checks that both lists have an entry and starts the mutation. A successful save refreshes
 * the signed-in profile, shows a message and leaves the screen, while a failed one keeps the
 * selection for another try.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { type RootScreenProps, useRootNavigation } from '@/screens/navigation';
import { useAuth } from '@/state/authState';
import { useSaveSkillsAndAreas, useSkillOptions } from '@/state/queries/onboarding';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { BrandButton } from '@/widgets/brandButton';
import { OutlinedButton } from '@/widgets/buttons';
import { QueryView } from '@/widgets/queryView';
import { showSnack } from '@/widgets/snackHost';

import { ChoiceChip } from './components/ChoiceChip';
import { seedSelection, toggle, zonesByCity } from './components/skillChoice';
import { useIsShown } from './components/useIsShown';

/** "Skills & areas": the services the partner performs and the zones they serve, from the catalogues. */
export function OnboardingScreen({ route }: RootScreenProps<'OnboardingScreen'>) {
  const { t } = useTranslation('verification');
  // Params are optional, so the link to the checklist is off unless the caller asks for it.
  // VerificationScreen passes false, because going back from here already leads to the checklist.
  const showChecklistLink = route.params?.showChecklistLink ?? false;
  const auth = useAuth();
  const navigation = useRootNavigation();
  const options = useSkillOptions();
  const save = useSaveSkillsAndAreas();
  // A function to be called after an await, not a value read at render time, since the answer can
  // change while a request is running.
  const isShown = useIsShown();
  // Holds option ids, not names or whole options; the chips test membership with includes, and the
  // same array is sent on save.
  const [services, setServices] = useState<string[]>([]);
  const [zones, setZones] = useState<string[]>([]);
  // Turns true once the saved choice has been copied into the two lists, and is not reset while
  // the screen stays mounted.
  const [seeded, setSeeded] = useState(false);
  const saving = save.isPending;

  // Runs again whenever the query hands over new data, but seeds only the first time. Without the
  // seeded check, a later refetch would overwrite chips the partner has changed and not yet saved.
  // For example, if the profile holds one service and the partner ticks a second, fresh data
  // leaves both ticked.
  useEffect(() => {
    // The data is undefined until the query first succeeds, so the effect waits for it and leaves
    // both lists empty until then.
    if (seeded || !options.data) return;
    const seed = seedSelection(options.data.services, options.data.zones, options.data.profile);
    setServices(seed.services);
    setZones(seed.zones);
    setSeeded(true);
  }, [options.data, seeded]);

  function submit() {
    // Either list being empty stops the save: two services with no zone shows the error and sends
    // nothing. The save button sits outside the QueryView, so this also covers a press before the
    // catalogues have loaded, when both lists are still empty.
    if (services.length === 0 || zones.length === 0) {
      showSnack(t('skills.pickBoth'), { error: true });
      return;
    }
    // The callbacks run only while the screen is shown.
    save.mutate(
      { services, zones },
      {
        onSuccess: async () => {
          // The profile is refreshed before leaving, so that the screens that read it from the
          // auth state can show the result of the save.
          await auth.refreshProfile();
          // The partner may have left during the refresh. Without this check the message would
          // appear and goBack would run for a screen that is already gone.
          if (!isShown()) return;
          // Matching jobs come only once the account is approved.
          showSnack(auth.profile?.isApproved ? t('skills.saved') : t('skills.savedPending'));
          // When the checklist opened this screen, going back gives it focus again, and its focus
          // listener then reloads the steps.
          navigation.goBack();
        },
        // Nothing was saved: the choice stays as it is, to be sent again.
        onError: (e) =>
          showSnack(errorText(e, t('skills.failed')), {
            error: true,
          }),
      },
    );
  }

  // The chips are drawn inside the QueryView from loaded data, while the selection lives in this
  // component's state, so a refetch does not disturb it. Each chip uses the updater form of the
  // setter, so quick taps build on each other. While a save is running the button has no press
  // handler, which prevents a second submit.
  return (
    <View style={styles.screen} testID="OnboardingScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('skills.title')} />
      </Appbar.Header>
      <View style={styles.body}>
        <QueryView query={options}>
          {(data) => (
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.heading} accessibilityRole="header">
                {t('skills.services')}
              </Text>
              <Text style={styles.muted}>{t('skills.servicesNote')}</Text>
              <View style={styles.chips}>
                {data.services.map((option) => (
                  <ChoiceChip
                    key={option.id}
                    role="checkbox"
                    label={option.name}
                    checked={services.includes(option.id)}
                    onPress={() => setServices((current) => toggle(current, option.id))}
                  />
                ))}
              </View>
              <Text style={styles.heading} accessibilityRole="header">
                {t('skills.areas')}
              </Text>
              {zonesByCity(data.zones).map(([city, cityZones]) => (
                <View key={city} style={styles.city}>
                  <Text style={styles.cityName} accessibilityRole="header" accessibilityLabel={city}>
                    {city.toUpperCase()}
                  </Text>
                  <View style={styles.chips}>
                    {cityZones.map((zone) => (
                      <ChoiceChip
                        key={zone.id}
                        role="checkbox"
                        label={zone.name}
                        checked={zones.includes(zone.id)}
                        onPress={() => setZones((current) => toggle(current, zone.id))}
                      />
                    ))}
                  </View>
                </View>
              ))}
              {showChecklistLink && (
                <View style={[themeStyles.card, styles.link]}>
                  <View style={styles.linkTop}>
                    <MaterialIcons name="checklist" size={22} color={palette.secondary} accessible={false} />
                    <Text style={styles.heading} accessibilityRole="header">
                      {t('skills.oneStep')}
                    </Text>
                  </View>
                  <Text style={styles.muted}>
                    {data.profile.isApproved ? t('skills.verifiedNote') : t('skills.unverifiedNote')}
                  </Text>
                  <OutlinedButton onPress={() => navigation.navigate('VerificationScreen')}>
                    {t('skills.openChecklist')}
                  </OutlinedButton>
                </View>
              )}
            </ScrollView>
          )}
        </QueryView>
      </View>
      <View style={styles.bottom}>
        <BrandButton label={t('skills.save')} busy={saving} onPressed={saving ? undefined : submit} />
      </View>
    </View>
  );
}

/**
 * The body takes the free height, so the save button keeps its place below it while the chips
 * scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 10 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '700' },
  muted: { color: palette.muted, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  city: { gap: 6, marginTop: 4 },
  cityName: { color: palette.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  link: { padding: 14, gap: 10, marginTop: 12 },
  linkTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bottom: { padding: 16 },
});
