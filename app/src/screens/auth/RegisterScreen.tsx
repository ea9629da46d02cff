/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Button, Chip, TextInput } from 'react-native-paper';

import { errorText } from '@/api/errors';
import { AppConfig } from '@/config';
import { log } from '@/log';
import { camera } from '@/platform/camera';
import { links } from '@/platform/links';
import { CameraUnavailable } from '@/platform/photoTypes';
import { useRootNavigation } from '@/screens/navigation';
import { PhotoCropper } from '@/services/photoCropper';
import { useRequestOtp } from '@/state/queries/joining';
import { palette, themeStyles } from '@/theme';
import { BrandButton } from '@/widgets/brandButton';
import { Brand } from '@/widgets/buttons';
import { CheckBox } from '@/widgets/checkBox';
import { showSnack } from '@/widgets/snackHost';
import { TextField } from '@/widgets/textField';

import { AuthFormFrame } from './components/AuthFormFrame';
import { FormAlert } from './components/FormAlert';

type Gender = 'female' | 'male';

const GENDERS: ReadonlyArray<{ value: Gender; label: string }> = [
  { value: 'female', label: 'Female' },
  { value: 'male', label: 'Male' },
];

const MOBILE_NUMBER = /^[6-9]\d{9}$/;

export const CAMERA_FAILED = 'Could not open the camera. Please allow camera access and try again.';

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
  if (form.name.trim() === '') return 'Enter your name.';
  if (!MOBILE_NUMBER.test(form.phone.trim())) return 'Enter a valid 10-digit mobile number.';
  if (!form.email.trim().includes('@')) return 'Enter a valid email address.';
  if (form.password.length < 8) return 'Password must be at least 8 characters.';
  if (form.confirmation !== form.password) return 'Passwords do not match.';
  if (form.gender === null) return 'Please select your gender — customers can filter by it.';
  if (!form.hasPhoto) return 'Take a photo of yourself to create your account.';
  if (!form.accepted) return 'Please accept the partner terms and conduct policy.';
  return null;
}

/** "Join as a therapist": the registration form, which asks for the e-mailed code before the account is made. */
export function RegisterScreen() {
  const navigation = useRootNavigation();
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
  const busy = requestOtp.isPending;

  async function takePhoto() {
    try {
      const taken = await camera.takePhoto({ maxWidth: 1600, quality: 85 });
      if (!taken) return;
      const cropped = await PhotoCropper.toPortrait(taken.uri, 'Crop your photo');
      if (cropped) setPhoto(cropped);
    } catch (e) {
      // A refused permission, a missing or failing camera: the partner is told, the photo stays as it was.
      log('camera', e instanceof CameraUnavailable ? e.message : e);
      showSnack(CAMERA_FAILED, { error: true });
    }
  }

  async function openTerms() {
    const opened = await links.openUrl(AppConfig.termsUrl);
    if (!opened) showSnack(`Could not open the agreement. Visit ${AppConfig.termsUrl}`, { error: true });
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
      onError: (e) => setError(errorText(e)),
    });
  }

  const visibilityIcon = (
    <TextInput.Icon
      icon={({ size, color }) => (
        <MaterialIcons name={obscure ? 'visibility-off' : 'visibility'} size={size} color={color} />
      )}
      onPress={() => setObscure((hidden) => !hidden)}
      accessibilityLabel={obscure ? 'Show typed text' : 'Hide typed text'}
    />
  );

  return (
    <AuthFormFrame testID="RegisterScreen" title="Join as a therapist" onBack={() => navigation.goBack()}>
      <TextField label="Your name" value={name} onChangeText={setName} autoCapitalize="words" />
      <TextField
        label="Mobile number"
        value={phone}
        onChangeText={(text) => setPhone(text.replace(/\D/g, '').slice(0, 10))}
        keyboardType="phone-pad"
        maxLength={10}
        left={<TextInput.Affix text="+91  " />}
        style={styles.field}
      />
      <Text style={styles.note}>Verified during KYC before your account goes live.</Text>
      <TextField
        label="Email address"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <Text style={styles.note}>We send your verification code here.</Text>
      <TextField
        label="Create a password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        right={visibilityIcon}
        style={styles.field}
      />
      <Text style={styles.note}>At least 8 characters.</Text>
      <TextField
        label="Confirm password"
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />

      <View style={styles.genderRow}>
        <Text style={styles.genderLabel}>Gender</Text>
        {GENDERS.map((choice) => (
          <Chip
            key={choice.value}
            selected={gender === choice.value}
            showSelectedCheck
            onPress={() => setGender(choice.value)}
            style={[themeStyles.chip, styles.chip]}
            textStyle={styles.chipText}
            accessibilityState={{ selected: gender === choice.value }}
          >
            {choice.label}
          </Chip>
        ))}
      </View>

      <TextField
        label="Referral code (optional)"
        value={referralCode}
        onChangeText={(text) => setReferralCode(text.toUpperCase())}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.field}
      />
      <Text style={styles.note}>If another partner invited you, enter their code here.</Text>

      <Text style={styles.heading}>Your photo</Text>
      <Text style={styles.note}>Required. Opens your camera — a gallery photo will not be accepted.</Text>
      <PhotoBox photo={photo} onTake={() => void takePhoto()} />

      <View style={styles.agreementRow}>
        <CheckBox
          checked={accepted}
          onChange={setAccepted}
          label="I accept the partner agreement and the zero-tolerance conduct policy"
          testID="register-accept"
        />
        <View style={styles.agreementText}>
          <Text style={styles.agreementTitle} onPress={() => setAccepted((value) => !value)}>
            I accept the partner agreement and the zero-tolerance conduct policy
          </Text>
          <Text style={styles.link} accessibilityRole="link" onPress={() => void openTerms()}>
            Read the partner agreement
          </Text>
        </View>
      </View>

      <FormAlert text={error} style={styles.error} />
      <BrandButton
        label="Create partner account"
        icon="arrow-forward"
        busy={busy}
        onPressed={submit}
        style={styles.submit}
        testID="register-submit"
      />
    </AuthFormFrame>
  );
}

function PhotoBox({ photo, onTake }: { photo: string | null; onTake: () => void }) {
  if (photo === null) {
    return (
      <Pressable
        onPress={onTake}
        style={[styles.photoBox, styles.photoBoxEmpty]}
        accessibilityRole="button"
        accessibilityLabel="Take your photo"
      >
        <MaterialIcons name="add-a-photo" size={32} color={palette.secondary} />
        <Text style={styles.photoPrompt}>Take your photo</Text>
      </Pressable>
    );
  }
  return (
    <Pressable onPress={onTake} style={[styles.photoBox, styles.photoBoxFilled]} testID="register-photo">
      <Image
        source={{ uri: photo }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        testID="register-photo-image"
      />
      <Button
        mode="contained-tonal"
        icon={({ color }) => <MaterialIcons name="refresh" size={16} color={color} />}
        onPress={onTake}
        style={[Brand.compactButton.style, styles.retake]}
        contentStyle={Brand.compactButton.contentStyle}
        labelStyle={Brand.compactButton.labelStyle}
      >
        Retake
      </Button>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 14 },
  note: { marginTop: 4, marginLeft: 4, color: palette.muted, fontSize: 12 },
  genderRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  genderLabel: { color: palette.text, marginRight: 4 },
  chip: { marginRight: 0 },
  chipText: { color: palette.text },
  heading: { marginTop: 20, color: palette.text, fontSize: 16, fontWeight: '600' },
  photoBox: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 16,
    overflow: 'hidden',
  },
  photoBoxEmpty: { height: 160, alignItems: 'center', justifyContent: 'center' },
  photoBoxFilled: { height: 260 },
  photoPrompt: { marginTop: 8, color: palette.text },
  retake: { position: 'absolute', right: 8, bottom: 8 },
  agreementRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  agreementText: { flex: 1, paddingTop: 8 },
  agreementTitle: { color: palette.text },
  link: {
    marginTop: 4,
    color: palette.lightViolet,
    textDecorationLine: 'underline',
    alignSelf: 'flex-start',
  },
  error: { marginTop: 12 },
  submit: { marginTop: 16 },
});
