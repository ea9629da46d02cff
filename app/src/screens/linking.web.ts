import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from '@/screens/navigation';

// The browser's addresses of the screens, so that Back, a reload and a shared link land where they should.
// A page opened from an address sits above the shell, as it would when opened from the app.

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

/** Pages whose parameters never go into an address (a password, an e-mail), and where a reload lands instead. */
const PRIVATE_PAGES: Partial<Record<keyof RootStackParamList, keyof RootStackParamList>> = {
  EmailOtpScreen: 'RegisterScreen',
  ResetPasswordScreen: 'ForgotPasswordScreen',
  // Sent back from the code screen with the refusals to show under its fields: the form keeps its values.
  RegisterScreen: 'RegisterScreen',
};

/** The pages of the signed-out stack: opened from an address, they sit above the sign-in page instead. */
const SIGNED_OUT_PAGES: readonly string[] = [
  'LoginScreen',
  'RegisterScreen',
  'EmailOtpScreen',
  'ForgotPasswordScreen',
  'ResetPasswordScreen',
];

/** What a page opened from an address gets for parameters the address does not carry. */
const DEFAULT_PARAMS: Partial<Record<keyof RootStackParamList, object>> = {
  JobChatScreen: { name: '' },
  OnboardingScreen: { showChecklistLink: false },
};

function mapRoutes(
  state: AnyState,
  change: (route: AnyState['routes'][number]) => AnyState['routes'][number],
) {
  const mapped: AnyState = {
    ...state,
    routes: state.routes.map((route) => {
      const next = change(route);
      return next.state ? { ...next, state: mapRoutes(next.state, change) } : next;
    }),
  };
  return mapped;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'PartnerShell',
    screens: {
      LoginScreen: 'sign-in',
      RegisterScreen: 'join',
      EmailOtpScreen: 'join/code',
      ForgotPasswordScreen: 'password',
      ResetPasswordScreen: 'password/reset',
      PartnerShell: {
        path: '',
        screens: { Today: '', Jobs: 'jobs', Chat: 'chat', Earnings: 'earnings', Profile: 'profile' },
      },
      JobDetailScreen: 'jobs/:jobId',
      DisputeScreen: 'jobs/:jobId/dispute',
      JobChatScreen: 'chat/:userId',
      NotificationsScreen: 'notifications',
      WalletScreen: 'wallet',
      PayoutMethodsScreen: 'wallet/payment-details',
      VerificationScreen: 'verification',
      KycScreen: 'verification/identity',
      BankAccountScreen: 'verification/bank-account',
      AvailabilityScreen: 'availability',
      OnboardingScreen: {
        path: 'skills',
        parse: { showChecklistLink: (value: string) => value === 'true' },
      },
      PhotosScreen: 'photos',
      PracticeProfileScreen: 'practice',
      ServiceRatesScreen: 'rates',
      ReferralScreen: 'referral',
      MyReviewsScreen: 'reviews/:therapistId',
      ReportIncidentScreen: 'incident',
      SupportTicketsScreen: 'support',
      NewTicketScreen: 'support/new',
      TicketDetailScreen: 'support/:ticketId',
      EditAccountScreen: 'account',
      DeleteAccountScreen: 'account/delete',
      ExportDataScreen: 'account/export',
      SafetyScreen: 'safety',
    },
  },
  getPathFromState(state, options) {
    const shown = mapRoutes(state as AnyState, (route) =>
      route.name in PRIVATE_PAGES ? { ...route, params: undefined } : route,
    );
    return pathFromState(shown as Parameters<typeof pathFromState>[0], options);
  },
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options) as AnyState | undefined;
    if (!state) return undefined;
    const landed = mapRoutes(state, (route) => {
      const instead = PRIVATE_PAGES[route.name as keyof RootStackParamList];
      if (instead) return { name: instead };
      const defaults = DEFAULT_PARAMS[route.name as keyof RootStackParamList];
      return defaults ? { ...route, params: { ...defaults, ...route.params } } : route;
    });
    const top = landed.routes[landed.routes.length - 1];
    if (SIGNED_OUT_PAGES.includes(top.name)) {
      const routes = top.name === 'LoginScreen' ? [top] : [{ name: 'LoginScreen' }, top];
      return { routes, index: routes.length - 1 } as ReturnType<typeof stateFromPath>;
    }
    return landed as ReturnType<typeof stateFromPath>;
  },
};
