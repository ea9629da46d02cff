import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useTextsReady } from '@/i18n';
import { APP_NAME } from '@/i18n/brand';
import { useSessionLanguage } from '@/i18n/sessionLanguage';
import { log } from '@/log';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { joiningPage } from '@/screens/joiningPages';
import { linking } from '@/screens/linking';
import { RootStack } from '@/screens/navigation';
import {
  loadSignedInPages,
  prefetchSignedInPages,
  signedInPage,
  signedInPagesLoaded,
  signedInPart,
} from '@/screens/signedInPages';
import { UpdateScreen } from '@/screens/update/UpdateScreen';
import { setUpOfferNotifications } from '@/services/offerNotifications';
import { Outbox } from '@/services/outbox';
import { PushTokens } from '@/services/pushTokenSource';
import { setUpSafetyChannel } from '@/services/safetyChannel';
import { AuthProvider, AuthState, useAuth } from '@/state/authState';
import { createQueryClient } from '@/state/queries/client';
import { SavedCache } from '@/state/queries/savedCache';
import { useIsOnline } from '@/state/useIsOnline';
import { buildNavigationTheme, buildTheme, palette } from '@/theme';
import { BrandLogo } from '@/widgets/brandLogo';
import { DialogHost } from '@/widgets/dialogs';
import { OfflineBar } from '@/widgets/offlineBar';
import { PaperIcon } from '@/widgets/paperIcon';
import { SnackHost } from '@/widgets/snackHost';

const APP_TITLE = APP_NAME;

const EmailOtpScreen = joiningPage('EmailOtpScreen');
const ForgotPasswordScreen = joiningPage('ForgotPasswordScreen');
const RegisterScreen = joiningPage('RegisterScreen');
const ResetPasswordScreen = joiningPage('ResetPasswordScreen');

const DeleteAccountScreen = signedInPage('DeleteAccountScreen');
const EditAccountScreen = signedInPage('EditAccountScreen');
const ExportDataScreen = signedInPage('ExportDataScreen');
const DisputeScreen = signedInPage('DisputeScreen');
const NewTicketScreen = signedInPage('NewTicketScreen');
const ReportIncidentScreen = signedInPage('ReportIncidentScreen');
const SupportTicketsScreen = signedInPage('SupportTicketsScreen');
const TicketDetailScreen = signedInPage('TicketDetailScreen');
const JobChatScreen = signedInPage('JobChatScreen');
const JobDetailScreen = signedInPage('JobDetailScreen');
const NotificationsScreen = signedInPage('NotificationsScreen');
const MyReviewsScreen = signedInPage('MyReviewsScreen');
const PhotosScreen = signedInPage('PhotosScreen');
const PracticeProfileScreen = signedInPage('PracticeProfileScreen');
const ReferralScreen = signedInPage('ReferralScreen');
const SafetyScreen = signedInPage('SafetyScreen');
const ServiceRatesScreen = signedInPage('ServiceRatesScreen');
const PartnerShell = signedInPage('PartnerShell');
const AvailabilityScreen = signedInPage('AvailabilityScreen');
const BankAccountScreen = signedInPage('BankAccountScreen');
const KycScreen = signedInPage('KycScreen');
const OnboardingScreen = signedInPage('OnboardingScreen');
const VerificationScreen = signedInPage('VerificationScreen');
const PayoutMethodsScreen = signedInPage('PayoutMethodsScreen');
const WalletScreen = signedInPage('WalletScreen');

// The outbox's reports come with the signed-in pages: the outbox only sends a signed-in partner's actions.
const OutboxReports = signedInPart('OutboxReports');

const paperTheme = buildTheme();
const navigationTheme = buildNavigationTheme();
const paperSettings = { icon: PaperIcon };

/** The root view: readies push, creates the one session state and starts it, and shows the session gate. */
export default function TovrikPartnerApp() {
  const [auth] = useState(() => new AuthState());
  const isStarted = useRef(false);
  useSessionLanguage(auth);
  const textsReady = useTextsReady();

  useEffect(() => {
    if (isStarted.current) return;
    isStarted.current = true;
    initialisePush();
    void auth.bootstrap();
  }, [auth]);

  // The signed-in pages' bundle is fetched once there is a session (restored or new), not with the sign-in
  // page: a partner who signs in starts it from the form (LoginScreen).
  useEffect(() => {
    const prefetch = () => {
      if (auth.user != null) prefetchSignedInPages();
    };
    prefetch();
    return auth.addListener(prefetch);
  }, [auth]);

  // In the browser the first language's texts are fetched with the page: until they are in, the splash.
  if (!textsReady) return <SplashScreen withBrand={false} />;
  return (
    <AppProviders auth={auth}>
      <NavigationContainer
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        {/* The screens are the page's main landmark in the browser; the tab bar is its navigation. */}
        <View role="main" style={styles.main}>
          <AuthGate />
        </View>
      </NavigationContainer>
    </AppProviders>
  );
}

/** Readies push messaging without waiting; a failure is logged there and the app runs without push. */
function initialisePush() {
  void PushTokens.initialise();
  setUpOfferNotifications().catch((error: unknown) => log('push', 'offer notifications are off:', error));
  setUpSafetyChannel().catch((error: unknown) => log('push', 'the safety check-in channel is off:', error));
}

type AppProvidersProps = {
  auth: AuthState;
  children: ReactNode;
  /** Screen size and insets before the first layout (tests give fixed ones). */
  initialMetrics?: Metrics | null;
};

/** Safe area, theme, server-data cache, session, and the one snack-bar and dialog host: everything a screen expects around it. */
export function AppProviders({ auth, children, initialMetrics = initialWindowMetrics }: AppProvidersProps) {
  const [queryClient] = useState(createQueryClient);

  // The partner's queries are kept on the device (restored at start, saved as they change).
  useEffect(() => SavedCache.instance.attach(queryClient), [queryClient]);

  // What one partner's session fetched is forgotten when it ends, so the next sign-in starts empty.
  useEffect(() => {
    const outbox = Outbox.instance;
    let wasSignedIn = auth.user != null;
    let wasSaved = auth.savedAt !== null;
    // Queued actions belong to the session that took them: signing out drops them, and they are only sent
    // for the partner who took them (a start without a connection may end signed out; they wait for them).
    // A session the server ended keeps them for the same partner's next sign-in.
    const syncOutbox = () => {
      if (wasSignedIn && auth.user == null && auth.sessionEnd === null) void outbox.clear();
      wasSignedIn = auth.user != null;
      outbox.setOwner(auth.loading ? undefined : auth.userId);
    };
    syncOutbox();
    return auth.addListener(() => {
      if (auth.user == null) queryClient.clear();
      // Nobody's position is shared once the session is over (sharing runs from the signed-in pages'
      // bundle, which a signed-in session has loaded).
      if (wasSignedIn && auth.user == null) {
        loadSignedInPages().then(
          ({ TravelTracking }) => TravelTracking.instance.stop(),
          () => undefined,
        );
      }
      // A session started from what was saved has reached the backend: everything on screen is read afresh.
      else if (wasSaved && auth.savedAt === null) void queryClient.invalidateQueries();
      wasSaved = auth.savedAt !== null;
      syncOutbox();
    });
  }, [auth, queryClient]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.root}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <QueryClientProvider client={queryClient}>
          <AuthProvider state={auth}>
            <SessionOfflineBar>{children}</SessionOfflineBar>
            <SnackHost />
            <SessionOutboxReports />
            <DialogHost />
          </AuthProvider>
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The offline bar over the screens: shown while a signed-in partner has no connection. */
function SessionOfflineBar({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const isOnline = useIsOnline();
  return <OfflineBar isShown={!isOnline && auth.user != null}>{children}</OfflineBar>;
}

/**
 * The outbox's reports (started with them): on a phone from the start, in the browser once a partner is
 * signed in (or the signed-in pages are in), not on the sign-in page.
 */
function SessionOutboxReports() {
  const auth = useAuth();
  return auth.user != null || signedInPagesLoaded() ? <OutboxReports /> : null;
}

/** Splash while the session starts, the sign-in pages without a user, the shell and its pages with one. */
function AuthGate() {
  const auth = useAuth();
  if (auth.mustUpdate) return <UpdateScreen />;
  if (auth.loading) return <SplashScreen />;
  const isSignedIn = auth.user != null;
  return (
    <RootStack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.page }}>
      {isSignedIn ? (
        // Leaving this group (signing out) disposes the shell with every tab and page above it.
        <RootStack.Group key="signed-in">
          <RootStack.Screen name="PartnerShell" component={PartnerShell} />
          <RootStack.Screen name="JobChatScreen" component={JobChatScreen} />
          <RootStack.Screen name="JobDetailScreen" component={JobDetailScreen} />
          <RootStack.Screen name="NotificationsScreen" component={NotificationsScreen} />
          <RootStack.Screen name="WalletScreen" component={WalletScreen} />
          <RootStack.Screen name="PayoutMethodsScreen" component={PayoutMethodsScreen} />
          <RootStack.Screen name="VerificationScreen" component={VerificationScreen} />
          <RootStack.Screen name="KycScreen" component={KycScreen} />
          <RootStack.Screen name="BankAccountScreen" component={BankAccountScreen} />
          <RootStack.Screen name="AvailabilityScreen" component={AvailabilityScreen} />
          <RootStack.Screen name="OnboardingScreen" component={OnboardingScreen} />
          <RootStack.Screen name="PhotosScreen" component={PhotosScreen} />
          <RootStack.Screen name="PracticeProfileScreen" component={PracticeProfileScreen} />
          <RootStack.Screen name="ServiceRatesScreen" component={ServiceRatesScreen} />
          <RootStack.Screen name="ReferralScreen" component={ReferralScreen} />
          <RootStack.Screen name="SafetyScreen" component={SafetyScreen} />
          <RootStack.Screen name="MyReviewsScreen" component={MyReviewsScreen} />
          <RootStack.Screen name="DisputeScreen" component={DisputeScreen} />
          <RootStack.Screen name="ReportIncidentScreen" component={ReportIncidentScreen} />
          <RootStack.Screen name="SupportTicketsScreen" component={SupportTicketsScreen} />
          <RootStack.Screen name="NewTicketScreen" component={NewTicketScreen} />
          <RootStack.Screen name="TicketDetailScreen" component={TicketDetailScreen} />
          <RootStack.Screen name="EditAccountScreen" component={EditAccountScreen} />
          <RootStack.Screen name="DeleteAccountScreen" component={DeleteAccountScreen} />
          <RootStack.Screen name="ExportDataScreen" component={ExportDataScreen} />
        </RootStack.Group>
      ) : (
        <RootStack.Group key="signed-out" screenOptions={{ animationTypeForReplace: 'pop' }}>
          <RootStack.Screen name="LoginScreen" component={LoginScreen} />
          <RootStack.Screen name="RegisterScreen" component={RegisterScreen} />
          <RootStack.Screen name="EmailOtpScreen" component={EmailOtpScreen} />
          <RootStack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
          <RootStack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
        </RootStack.Group>
      )}
    </RootStack.Navigator>
  );
}

function SplashScreen({ withBrand = true }: { withBrand?: boolean }) {
  return (
    <View style={styles.splash} testID="SplashScreen">
      {withBrand && <BrandLogo />}
      <ActivityIndicator size={26} color={palette.primary} style={styles.splashSpinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  main: { flex: 1 },
  page: { backgroundColor: palette.background },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  splashSpinner: { marginTop: 24 },
});
