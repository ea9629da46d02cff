// The signed-out pages other than sign-in (joining, a forgotten password), loaded as one bundle of their
// own in the browser (see App.tsx): the sign-in page does not wait for them.
export { EmailOtpScreen } from '@/screens/auth/EmailOtpScreen';
export { ForgotPasswordScreen } from '@/screens/auth/ForgotPasswordScreen';
export { RegisterScreen } from '@/screens/auth/RegisterScreen';
export { ResetPasswordScreen } from '@/screens/auth/ResetPasswordScreen';
