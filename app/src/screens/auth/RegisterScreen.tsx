import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type RouteProp, useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { TextInput } from 'react-native-paper';

import { ApiException } from '@/api/apiClient';
import { errorText } from '@/api/errors';
import { type FieldErrors, fieldErrors } from '@/api/formErrors';
import { AppConfig } from '@/config';
import { i18n } from '@/i18n';
import { log } from '@/log';
import { isMobileNumber, mobileDigits } from '@/models/mobileNumber';
import { camera } from '@/platform/camera';
import { links } from '@/platform/links';
import { CameraUnavailable } from '@/platform/photoTypes';
import { type RootStackParamList, useRootNavigation } from '@/screens/navigation';
import { ChoiceChip } from '@/screens/verification/components/ChoiceChip';
import { PhotoCropper } from '@/services/photoCropper';
import { useRequestOtp } from '@/state/queries/joining';
import { palette } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { CheckBox } from '@/widgets/checkBox';
import { FormAlert } from '@/widgets/form/formAlert';
import { MaterialIcons } from '@/widgets/materialIcons';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { AuthFormFrame } from './components/AuthFormFrame';
import { PhotoBox } from './components/PhotoBox';

type Gender = 'female' | 'male';

/** The choices, each with the catalogue key of its label. */
const GENDERS: ReadonlyArray<{ value: Gender; labelKey: 'register.female' | 'register.male' }> = [
  { value: 'female', labelKey: 'register.female' },
  { value: 'male', labelKey: 'register.male' },
];

/** What the partner is told when the camera cannot take their photo. */
export const cameraFailedText = () => i18n.t('auth:errors.camera');

/** The first check of the form that fails, as the message shown above the button; null when all pass. */
export function registrationProblem(form: {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
  gender: Gender | null;
  hasPhoto: boolean;
  accepted: boolean;
}): string | null {
  if (form.name.trim() === '') return i18n.t('auth:errors.name');
  if (!isMobileNumber(form.phone)) return i18n.t('auth:errors.phone');
  if (!form.email.trim().includes('@')) return i18n.t('auth:errors.email');
  if (form.password.length < 8) return i18n.t('auth:errors.passwordShort');
  if (form.confirmation !== form.password) return i18n.t('auth:errors.mismatch');
  if (form.gender === null) return i18n.t('auth:errors.gender');
  if (!form.hasPhoto) return i18n.t('auth:errors.photo');
  if (!form.accepted) return i18n.t('auth:errors.terms');
  return null;
}

/** "Join as a therapist": the registration form, which asks for the e-mailed code before the account is made. */
export function RegisterScreen() {
  const { t } = useTranslation('auth');
  const navigation = useRootNavigation();
  const refused = useRoute<RouteProp<RootStackParamList, 'RegisterScreen'>>().params?.refused;
  const requestOtp = useRequestOtp();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [obscure, setObscure] = useState(true);
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The backend's refusals by field (a taken number or e-mail), shown under the field until it is changed.
  const [refusals, setRefusals] = useState<FieldErrors>({});
  const busy = requestOtp.isPending;

  // Sent back from the code screen: what was refused there is shown here, where it can be changed.
  useEffect(() => {
    if (!refused) return;
    setRefusals(refused);
    setError(Object.values(refused)[0] ?? null);
  }, [refused]);

  /** A change to a field clears the refusal shown under it. */
  const edited = (field: string) =>
    setRefusals((current) => {
      if (!(field in current)) return current;
      const { [field]: _cleared, ...rest } = current;
      return rest;
    });

  async function takePhoto() {
    try {
      const taken = await camera.takePhoto({ maxWidth: 1600, quality: 85 });
      if (!taken) return;
      const cropped = await PhotoCropper.toPortrait(taken.uri, t('register.crop'));
      if (cropped) setPhoto(cropped);
    } catch (e) {
      // A refused permission, a missing or failing camera: the partner is told, the photo stays as it was.
      log('camera', e instanceof CameraUnavailable ? e.message : e);
      showSnack(cameraFailedText(), { error: true });
    }
  }

  async function openTerms() {
    const opened = await links.openUrl(AppConfig.termsUrl);
    if (!opened) showSnack(t('errors.agreement', { url: AppConfig.termsUrl }), { error: true });
  }

  function submit() {
    if (busy) return;
    const problem = registrationProblem({
      name,
      phone,
      email,
      password,
      confirmation,
      gender,
      hasPhoto: photo !== null,
      accepted,
    });
    if (problem !== null || gender === null || photo === null) {
      setError(problem);
      return;
    }
    setError(null);
    const values = { phone: phone.trim(), email: email.trim() };
    requestOtp.mutate(values, {
      onSuccess: (devCode) =>
        navigation.navigate('EmailOtpScreen', {
          ...values,
          firstName: name.trim(),
          password,
          photoPath: photo,
          gender,
          referralCode: referralCode.trim(),
          devCode,
        }),
      onError: (e) => {
        setRefusals(e instanceof ApiException ? fieldErrors(e) : {});
        setError(errorText(e));
      },
    });
  }

  const visibilityIcon = (
    <TextInput.Icon
      icon={({ size, color }) => (
        <MaterialIcons name={obscure ? 'visibility-off' : 'visibility'} size={size} color={color} />
      )}
      onPress={() => setObscure((hidden) => !hidden)}
      accessibilityLabel={obscure ? t('fields.showTyped') : t('fields.hideTyped')}
    />
  );

  return (
    <AuthFormFrame testID="RegisterScreen" title={t('register.title')} onBack={() => navigation.goBack()}>
      <TextField
        label={t('register.name')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          edited('first_name');
        }}
        errorText={refusals.first_name}
        autoCapitalize="words"
        autoComplete="name"
      />
      <TextField
        label={t('register.phone')}
        value={phone}
        onChangeText={(text) => {
          setPhone(mobileDigits(text));
          edited('phone');
        }}
        errorText={refusals.phone}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        maxLength={10}
        left={<TextInput.Affix text="+91  " />}
        style={styles.field}
      />
      <Text style={styles.note}>{t('register.phoneNote')}</Text>
      <TextField
        label={t('register.email')}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          edited('email');
        }}
        errorText={refusals.email}
        keyboardType="email-address"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <Text style={styles.note}>{t('register.emailNote')}</Text>
      <TextField
        label={t('register.password')}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        right={visibilityIcon}
        style={styles.field}
      />
      <Text style={styles.note}>{t('register.passwordNote')}</Text>
      <TextField
        label={t('register.confirm')}
        value={confirmation}
        onChangeText={setConfirmation}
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
            onPress={() => setGender(choice.value)}
          />
        ))}
      </View>

      <TextField
        label={t('register.referral')}
        value={referralCode}
        onChangeText={(text) => {
          setReferralCode(text.toUpperCase());
          edited('referral_code');
        }}
        errorText={refusals.referral_code}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.field}
      />
      <Text style={styles.note}>{t('register.referralNote')}</Text>

      <Text style={styles.heading} accessibilityRole="header">
        {t('register.photoHeading')}
      </Text>
      <Text style={styles.note}>{t('register.photoNote')}</Text>
      <PhotoBox photo={photo} onTake={() => void takePhoto()} />

      <View style={styles.agreementRow}>
        <CheckBox
          checked={accepted}
          onChange={setAccepted}
          label={t('register.accept')}
          testID="register-accept"
        />
        <View style={styles.agreementText}>
          <Text
            style={styles.agreementTitle}
            onPress={() => setAccepted((value) => !value)}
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

      <FormAlert text={error} style={styles.error} />
      <BrandButton
        label={t('register.submit')}
        icon="arrow-forward"
        busy={busy}
        onPressed={submit}
        style={styles.submit}
        testID="register-submit"
      />
    </AuthFormFrame>
  );
}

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
  error: { marginTop: 12 },
  submit: { marginTop: 16 },
});
