// The pages of a signed-in session, loaded as one bundle of their own (see App.tsx), with what they
// need before any of them draws: the whole material icon set.
import '@/widgets/allIcons';

// What a signed-in session has around its pages: the outbox's reports (see App.tsx).
export { DeleteAccountScreen } from '@/screens/account/DeleteAccountScreen';
export { EditAccountScreen } from '@/screens/account/EditAccountScreen';
export { ExportDataScreen } from '@/screens/account/ExportDataScreen';
export { DisputeScreen } from '@/screens/help/DisputeScreen';
export { NewTicketScreen } from '@/screens/help/NewTicketScreen';
export { ReportIncidentScreen } from '@/screens/help/ReportIncidentScreen';
export { SupportTicketsScreen } from '@/screens/help/SupportTicketsScreen';
export { TicketDetailScreen } from '@/screens/help/TicketDetailScreen';
export { JobChatScreen } from '@/screens/jobs/JobChatScreen';
export { JobDetailScreen } from '@/screens/jobs/JobDetailScreen';
export { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';
export { MyReviewsScreen } from '@/screens/practice/MyReviewsScreen';
export { PhotosScreen } from '@/screens/practice/PhotosScreen';
export { PracticeProfileScreen } from '@/screens/practice/PracticeProfileScreen';
export { ReferralScreen } from '@/screens/practice/ReferralScreen';
export { ServiceRatesScreen } from '@/screens/practice/ServiceRatesScreen';
export { SafetyScreen } from '@/screens/safety/SafetyScreen';
export { PartnerShell } from '@/screens/shell';
export { AvailabilityScreen } from '@/screens/verification/AvailabilityScreen';
export { BankAccountScreen } from '@/screens/verification/BankAccountScreen';
export { KycScreen } from '@/screens/verification/KycScreen';
export { OnboardingScreen } from '@/screens/verification/OnboardingScreen';
export { VerificationScreen } from '@/screens/verification/VerificationScreen';
export { PayoutMethodsScreen } from '@/screens/wallet/PayoutMethodsScreen';
export { WalletScreen } from '@/screens/wallet/WalletScreen';
export { TravelTracking } from '@/services/travelTracking';
export { OutboxReports } from '@/state/queries/outbox';
