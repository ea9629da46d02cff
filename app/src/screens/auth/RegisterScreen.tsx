/*
 * Collects a new partner's details, photo and consent, and asks the backend to send a code to
 * their e-mail address. No account is made here: once the code request succeeds, the checked
 * values travel as route params to EmailOtpScreen, which sends the registration. This screen stays
 * beneath that one in the stack with its fields filled, and can be returned to with a `refused`
 * param naming the fields to correct. One form object holds everything entered, including the
 * photo's path, the gender and the tick, which are set by hand and not typed.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type RouteProp, useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { TextInput } from 'react-native-paper';
import { z } from 'zod';

import { errorText } from '@/api/errors';
import { AppConfig } from '@/config';
import { i18n } from '@/i18n';
import { log } from '@/log';
import { isMobileNumber, mobileDigits } from '@/models/mobileNumber';
import { camera } from '@/platform/camera';
import { links } from '@/platform/links';
import { CameraUnavailable } from '@/platform/photoTypes';
import { passwordToggle } from '@/screens/auth/components/passwordToggle';
import { type RootStackParamList, useRootNavigation } from '@/screens/navigation';
import { ChoiceChip } from '@/screens/verification/components/ChoiceChip';
import { PhotoCropper } from '@/services/photoCropper';
import { useRequestOtp } from '@/state/queries/joining';
import { palette } from '@/theme';
import { CheckBox } from '@/widgets/checkBox';
import { FieldError } from '@/widgets/form/fieldError';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';
import { showSnack } from '@/widgets/snackHost';

import { AuthFormFrame } from './components/AuthFormFrame';
import { PhotoBox } from './components/PhotoBox';

/** The choices, each with the catalogue key of its label. */
const GENDERS = [
  { value: 'female', labelKey: 'register.female' },
  { value: 'male', labelKey: 'register.male' },
] as const;

/** What the partner is told when the camera cannot take their photo. */
export const cameraFailedText = () => i18n.t('auth:errors.camera');

/**
 * The joining form's checks; each field shows the first of its own that fails. The password and its
 * confirmation are compared as typed, untrimmed.
 */
const registrationForm = z
  .object({
    name: z
      .string()
      .trim()
      .min(1, { error: () => i18n.t('auth:errors.name') }),
    phone: z
      .string()
      .trim()
      .refine(isMobileNumber, { error: () => i18n.t('auth:errors.phone') }),
    email: z
      .string()
      .trim()
      .refine((address) => address.includes('@'), { error: () => i18n.t('auth:errors.email') }),
    password: z.string().min(8, { error: () => i18n.t('auth:errors.passwordShort') }),
    confirmation: z.string(),
    gender: z.enum(['female', 'male'], { error: () => i18n.t('auth:errors.gender') }),
    referral: z.string().trim(),
    photo: z.string({ error: () => i18n.t('auth:errors.photo') }),
    accepted: z.boolean().refine((isAccepted) => isAccepted, { error: () => i18n.t('auth:errors.terms') }),
  })
  // Checked whatever else fails, so that a mismatch shows together with the other messages.
  .refine((form) => form.confirmation === form.password, {
    path: ['confirmation'],
    // `path` puts the mismatch under the confirmation, the field to retype, where an error of the
    // whole object would belong to no field.
    error: () => i18n.t('auth:errors.mismatch'),
    // Zod otherwise skips a check on the whole object when a field has failed outright, such as a
    // gender not yet chosen. The comparison may therefore see values that did not pass their own
    // checks, which is harmless as long as it only compares.
    when: () => true,
  });

/** "Join as a therapist": the registration form, which asks for the e-mailed code before the account is made. */
export function RegisterScreen() {
  const { t } = useTranslation('auth');
  const navigation = useRootNavigation();
  // Undefined on a first visit; set when the code screen sends the partner back.
  const refused = useRoute<RouteProp<RootStackParamList, 'RegisterScreen'>>().params?.refused;
  const requestOtp = useRequestOtp();
  // `gender` and `photo` start undefined so that leaving them out fails their checks. An empty
  // text for the photo would pass `z.string()` and let the form through without one. `serverNames`
  // lists the fields that the backend calls by another name, so that a refusal of `first_name`
  // finds the field `name`.
  const form = useZodForm(
    registrationForm,
    {
      name: '',
      phone: '',
      email: '',
      password: '',
      confirmation: '',
      gender: undefined,
      referral: '',
      photo: undefined,
      accepted: false,
    },
    // The backend's refusals (a taken number or e-mail) stay under their field until it is changed.
    { serverNames: { name: 'first_name', referral: 'referral_code' } },
  );
  // These three are drawn by this screen and not by a FormTextField, so it has to watch them to
  // redraw when `setField` changes one. Their errors are read from `errors` below for the same
  // reason.
  const [gender, photo, accepted] = form.watch(['gender', 'photo', 'accepted']);
  const errors = form.formState.errors;
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const busy = requestOtp.isPending;

  // Sent back from the code screen: what was refused there is shown here, where it can be changed.
  useEffect(() => {
    // With { phone: 'A', email: 'B' } both fields get their message and 'A' also stands above the
    // button. An empty object marks no field and clears that message. Each return brings a new
    // object, so the effect runs again even when the same text is refused twice.
    if (!refused) return;
    form.placeFieldErrors(refused);
    setError(Object.values(refused)[0] ?? null);
  }, [refused, form]);

  // Takes a photo, lets it be cropped and stores the result in the form. The field changes only at
  // the last step, so stopping at either earlier one keeps the photo chosen before.
  async function takePhoto() {
    try {
      const taken = await camera.takePhoto({ maxWidth: 1600, quality: 85 });
      // No photo and no exception means that nothing was taken, which needs no message.
      if (!taken) return;
      const cropped = await PhotoCropper.toPortrait(taken.uri, t('register.crop'));
      // The form gets the path of the cropped picture, not of the original shot. Without a crop
      // result the field is left as it was.
      if (cropped) form.setField('photo', cropped);
    } catch (e) {
      // A refused permission, a missing or failing camera: the partner is told, the photo stays as it was.
      log('camera', e instanceof CameraUnavailable ? e.message : e);
      // Errors thrown while cropping end here too, so they show the same camera message.
      showSnack(cameraFailedText(), { error: true });
    }
  }

  async function openTerms() {
    const opened = await links.openUrl(AppConfig.termsUrl);
    // The message carries the address itself, so the agreement can still be found when the link
    // could not be opened.
    if (!opened) showSnack(t('errors.agreement', { url: AppConfig.termsUrl }), { error: true });
  }

  function submit() {
    if (busy) return;
    // Also clears a message brought back from the code screen, which would otherwise outlast the
    // correction.
    setError(null);
    const values = form.check();
    if (values === null) return;
    // Holds the trimmed values from the check, not the raw text. The same pair goes into the code
    // request and, spread below, into the params, so the registration is sent for the very address
    // that received the code.
    const request = { phone: values.phone, email: values.email };
    // `navigate` keeps this screen mounted underneath. Replacing it would lose what was typed, and
    // the code screen could not return to the filled form for a correction.
    requestOtp.mutate(request, {
      onSuccess: (devCode) =>
        navigation.navigate('EmailOtpScreen', {
          ...request,
          firstName: values.name,
          password: values.password,
          photoPath: values.photo,
          gender: values.gender,
          referralCode: values.referral,
          devCode,
        }),
      onError: (e) => {
        // Called only for its effect on the fields: the general text is empty and the result is
        // dropped. The line after it sets the full message above the button, even when a field
        // shows its own.
        form.showRefusal(e, '');
        setError(errorText(e));
      },
    });
  }

  // Both password fields follow the same `obscure`, and the icon sits on the first one only, so
  // one press shows or hides the pair.
  const visibilityIcon = passwordToggle(obscure, () => setObscure((hidden) => !hidden));

  // `format` rewrites the text as it is typed, so a referral code entered as 'ab12' appears and is
  // sent as 'AB12'. The +91 before the phone number is only drawn there and is not part of the
  // field's value. The agreement title can be tapped like the box beside it but is hidden from
  // screen readers, which already get the same label from the box and would otherwise read it
  // twice.
  return (
    <AuthFormFrame testID="RegisterScreen" title={t('register.title')} onBack={() => navigation.goBack()}>
      <FormFrame
        submitLabel={t('register.submit')}
        submitIcon="arrow-forward"
        busy={busy}
        onSubmit={submit}
        submitTestID="register-submit"
        error={error}
      >
        <FormTextField
          form={form}
          name="name"
          label={t('register.name')}
          autoCapitalize="words"
          autoComplete="name"
        />
        <FormTextField
          form={form}
          name="phone"
          label={t('register.phone')}
          format={mobileDigits}
          keyboardType="phone-pad"
          autoComplete="tel-national"
          maxLength={10}
          left={<TextInput.Affix text="+91  " />}
          style={styles.field}
        />
        <Text style={styles.note}>{t('register.phoneNote')}</Text>
        <FormTextField
          form={form}
          name="email"
          label={t('register.email')}
          keyboardType="email-address"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />
        <Text style={styles.note}>{t('register.emailNote')}</Text>
        <FormTextField
          form={form}
          name="password"
          label={t('register.password')}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          right={visibilityIcon}
          style={styles.field}
        />
        <Text style={styles.note}>{t('register.passwordNote')}</Text>
        <FormTextField
          form={form}
          name="confirmation"
          label={t('register.confirm')}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
        />

        <View style={styles.genderRow} role="radiogroup" accessibilityLabel={t('register.gender')}>
          <Text style={styles.genderLabel}>{t('register.gender')}</Text>
          {GENDERS.map((choice) => (
            <ChoiceChip
              key={choice.value}
              role="radio"
              label={t(choice.labelKey)}
              checked={gender === choice.value}
              onPress={() => form.setField('gender', choice.value)}
            />
          ))}
        </View>
        <FieldError text={errors.gender?.message} />

        <FormTextField
          form={form}
          name="referral"
          label={t('register.referral')}
          format={(typed) => typed.toUpperCase()}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.field}
        />
        <Text style={styles.note}>{t('register.referralNote')}</Text>

        <Text style={styles.heading} accessibilityRole="header">
          {t('register.photoHeading')}
        </Text>
        <Text style={styles.note}>{t('register.photoNote')}</Text>
        <PhotoBox photo={photo ?? null} onTake={() => void takePhoto()} />
        <FieldError text={errors.photo?.message} />

        <View style={styles.agreementRow}>
          <CheckBox
            checked={accepted}
            onChange={(isAccepted) => form.setField('accepted', isAccepted)}
            label={t('register.accept')}
            testID="register-accept"
          />
          <View style={styles.agreementText}>
            <Text
              style={styles.agreementTitle}
              onPress={() => form.setField('accepted', !accepted)}
              importantForAccessibility="no"
              aria-hidden
            >
              {t('register.accept')}
            </Text>
            <Text style={styles.link} accessibilityRole="link" onPress={() => void openTerms()}>
              {t('register.readAgreement')}
            </Text>
          </View>
        </View>
        <FieldError text={errors.accepted?.message} />
      </FormFrame>
    </AuthFormFrame>
  );
}

/**
 * In `link` the two spacings belong together: 14 of padding less the margin of 10 leaves the
 * 4-point gap, so a change to one needs the same change to the other.
 */
const styles = StyleSheet.create({
  field: { marginTop: 14 },
  note: { marginTop: 4, marginLeft: 4, color: palette.muted, fontSize: 12 },
  genderRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  genderLabel: { color: palette.text, marginRight: 4 },
  heading: { marginTop: 20, color: palette.text, fontSize: 16, fontWeight: '600' },
  agreementRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  agreementText: { flex: 1, paddingTop: 8 },
  agreementTitle: { color: palette.text },
  // 48 high to tap, drawn where a 4-point gap would put it.
  link: {
    marginTop: -10,
    paddingVertical: 14,
    color: palette.lightViolet,
    textDecorationLine: 'underline',
    alignSelf: 'flex-start',
  },
});
