import { type NavigatorScreenParams, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** What the registration form hands to the code screen: the checked, trimmed values and the dev code. */
export type EmailOtpParams = {
  phone: string;
  email: string;
  firstName: string;
  password: string;
  photoPath: string;
  gender: 'female' | 'male';
  referralCode: string;
  devCode: string | null;
};

/**
 * The pages of the root stack. While nobody is signed in the stack holds the sign-in pages; once a partner is
 * signed in it starts with the shell and every other screen is pushed above it. A new screen adds its entry
 * here (with its route parameters, or undefined) and its `RootStack.Screen` in the matching group of `App.tsx`.
 */
export type RootStackParamList = {
  // Signed out
  LoginScreen: undefined;
  /** `refused`: the backend's refusal of what the form holds (by field), when the code screen sends the partner back. */
  RegisterScreen: { refused?: Record<string, string> } | undefined;
  EmailOtpScreen: EmailOtpParams;
  ForgotPasswordScreen: undefined;
  ResetPasswordScreen: { email: string };
  // Signed in
  PartnerShell: NavigatorScreenParams<ShellTabParamList> | undefined;
  JobChatScreen: { userId: string; name: string };
  JobDetailScreen: { jobId: string };
  NotificationsScreen: undefined;
  WalletScreen: undefined;
  PayoutMethodsScreen: undefined;
  VerificationScreen: undefined;
  KycScreen: undefined;
  BankAccountScreen: undefined;
  AvailabilityScreen: undefined;
  OnboardingScreen: { showChecklistLink: boolean };
  PhotosScreen: undefined;
  PracticeProfileScreen: undefined;
  ServiceRatesScreen: undefined;
  ReferralScreen: undefined;
  MyReviewsScreen: { therapistId: string };
  DisputeScreen: { jobId: string };
  ReportIncidentScreen: { bookingId?: string };
  SupportTicketsScreen: undefined;
  NewTicketScreen: undefined;
  TicketDetailScreen: { ticketId: string };
  EditAccountScreen: undefined;
  DeleteAccountScreen: undefined;
  ExportDataScreen: undefined;
  SafetyScreen: undefined;
};

/** The tabs of the signed-in shell, named by their English labels (what they read is in `common:tabs`). */
export type ShellTabParamList = {
  Today: undefined;
  Jobs: undefined;
  Chat: undefined;
  Earnings: undefined;
  Profile: undefined;
};

export const RootStack = createNativeStackNavigator<RootStackParamList>();

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** Props of a page of the root stack: `function JobDetailScreen({ route }: RootScreenProps<'JobDetailScreen'>)`. */
export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The root stack's navigation, from any screen (tabs included): `useRootNavigation().navigate('…')`. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
