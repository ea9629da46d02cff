/*
 * Shows how far the account's verification has come and sends the partner to the step they tap.
 * The steps and the header are worked out on each render from two sources, the progress query and
 * the profile in the auth state, so every path that may change them refreshes the profile first
 * and refetches the query after. Four steps open a screen of their own and reload when this one
 * regains focus; the certification step opens a dialog and reloads only if something was added.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { Appbar, Divider } from 'react-native-paper';

import { type RootStackParamList, useRootNavigation } from '@/screens/navigation';
import { useAuth } from '@/state/authState';
import { useVerificationProgress } from '@/state/queries/onboarding';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { brandRefreshControl } from '@/widgets/brandRefreshControl';
import { type IconName } from '@/widgets/paperIcon';
import { Pill } from '@/widgets/pill';
import { QueryView } from '@/widgets/queryView';

import { showAddCertificationDialog } from './components/addCertification';
import { checklistSteps, headerTexts, stepsLeft } from './components/checklist';
import { StepTile } from './components/StepTile';
import { useIsShown } from './components/useIsShown';

/**
 * Keyed by the step keys that checklistSteps returns, as is the taps table below. The string key
 * type does not flag a missing entry, so a new step must be added to both tables or its tile gets
 * no icon or no action.
 */
const ICONS: Record<string, IconName> = {
  kyc: 'badge',
  certification: 'workspace-premium',
  bank: 'account-balance',
  availability: 'schedule',
  skills: 'spa',
};

/**
 * The certification step has no entry here because it is handled in a dialog over this screen.
 */
type StepScreen = 'KycScreen' | 'BankAccountScreen' | 'AvailabilityScreen' | 'OnboardingScreen';

/** "Get verified": where the account's verification stands, and the five steps that lead there. */
export function VerificationScreen() {
  const { t } = useTranslation('verification');
  const auth = useAuth();
  const navigation = useRootNavigation();
  const progress = useVerificationProgress();
  const isShown = useIsShown();
  // Kept apart from the query's own state, so the pull spinner shows for a pull and not for the
  // reloads that follow a visit to a step.
  const [refreshing, setRefreshing] = useState(false);

  function reload() {
    void progress.refetch();
  }

  // A step screen, and on coming back the profile and then the checklist afresh.
  function open(screen: StepScreen) {
    // Only OnboardingScreen takes params here; false hides its link to the checklist, which the
    // partner has just come from.
    const params: RootStackParamList[StepScreen] =
      screen === 'OnboardingScreen' ? { showChecklistLink: false } : undefined;
    // This screen already has focus when the listener is added, so the next focus event is the
    // return from the step.
    const unsubscribe = navigation.addListener('focus', () => {
      // Makes the listener work once. Otherwise each visit would leave one behind, and after three
      // steps a single return would start three refreshes.
      unsubscribe();
      if (!isShown()) return;
      // Using finally refetches the checklist even when the profile refresh fails, and only after
      // it has ended.
      void auth.refreshProfile().finally(reload);
    });
    // The stack's typing asks for a literal screen name; the pair is checked above.
    (navigation.navigate as (name: StepScreen, params?: object) => void)(screen, params);
  }

  async function addCertification() {
    // The dialog does not move focus to another screen, so its result, not a focus event, decides
    // whether to reload. It is handed the profile refresh to run itself, which is why only the
    // refetch is left to do here.
    const added = await showAddCertificationDialog({ isShown, refreshProfile: () => auth.refreshProfile() });
    if (added) reload();
  }

  async function pull() {
    setRefreshing(true);
    // The spinner is cleared in finally so that a failed refresh cannot leave it turning. It
    // covers the profile refresh only; the refetch starts after it has gone.
    try {
      await auth.refreshProfile();
    } finally {
      setRefreshing(false);
    }
    reload();
  }

  // The keys match those in ICONS, and each tile looks up its handler by its own step key.
  const taps: Record<string, () => void> = {
    kyc: () => open('KycScreen'),
    certification: () => void addCertification(),
    bank: () => open('BankAccountScreen'),
    availability: () => open('AvailabilityScreen'),
    skills: () => open('OnboardingScreen'),
  };

  return (
    <View style={styles.screen} testID="VerificationScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={t('checklist.title')} />
      </Appbar.Header>
      <QueryView query={progress}>
        {({ status, slots }) => {
          // Needs the profile as well as the query's data, so a refreshed profile alone can change
          // the steps shown.
          const steps = checklistSteps(status, slots, auth.profile);
          // Built from the same steps that are listed below, so the header and the list agree
          // within a render.
          const header = headerTexts(status, stepsLeft(steps));
          // A divider goes above each tile but the first, so three steps would have two. Passing
          // undefined as trailing lets StepTile fall back to its chevron; the certification tile
          // shows a plus because it adds something in place.
          return (
            <ScrollView
              contentContainerStyle={styles.content}
              alwaysBounceVertical
              refreshControl={brandRefreshControl(refreshing, () => void pull())}
            >
              <View style={[themeStyles.card, styles.header]} testID="verification-header">
                <View style={styles.headerTop}>
                  <MaterialIcons
                    name={status.isApproved ? 'verified' : 'pending-actions'}
                    size={28}
                    color={status.isApproved ? palette.success : palette.primary}
                    accessible={false}
                  />
                  <Text style={styles.headerTitle} accessibilityRole="header">
                    {header.title}
                  </Text>
                </View>
                <Text style={styles.headerBody}>{header.body}</Text>
                {header.reason != null && <Text style={styles.reason}>{header.reason}</Text>}
                <Pill text={header.pillText} color={header.pillColor} />
              </View>
              <View style={[themeStyles.card, styles.steps]}>
                {steps.map((entry, index) => (
                  <View key={entry.key}>
                    {index > 0 && <Divider style={themeStyles.divider} />}
                    <StepTile
                      icon={ICONS[entry.key]}
                      title={entry.title}
                      subtitle={entry.subtitle}
                      step={entry.step}
                      onPress={taps[entry.key]}
                      trailing={entry.key === 'certification' ? 'add' : undefined}
                    />
                  </View>
                ))}
              </View>
              {/* Once approved there is no review to wait for. */}
              {!status.isApproved && <Text style={styles.footnote}>{t('checklist.footnote')}</Text>}
            </ScrollView>
          );
        }}
      </QueryView>
    </View>
  );
}

/**
 * The content grows to at least the height of the scroll view, so a short checklist still fills
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32, gap: 14 },
  header: { padding: 16, gap: 8 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTitle: { color: palette.text, fontSize: 17, fontWeight: '700', flex: 1 },
  headerBody: { color: palette.muted, fontSize: 14 },
  reason: { color: palette.danger, fontSize: 14 },
  steps: { paddingVertical: 4 },
  footnote: { color: palette.muted, fontSize: 12, textAlign: 'center', paddingHorizontal: 8 },
});
