/*
 * Collects one new payment detail in a modal sheet and saves it. A single form holds the fields of
 * every kind, and the chosen kind decides which of them are mounted, so switching back and forth
 * loses nothing. Pressing save clears the sheet's message, validates, then starts the mutation;
 * success calls onDismiss, while a refusal is spread over the fields and the sheet's own error
 * text. The sheet has no closed state of its own: the parent mounts it to open it and unmounts it
 * to close it.
 */
import { useEffect, useState } from 'react';
import { Image, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useTranslation } from 'react-i18next';
import { SegmentedButtons } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/log';
import { imagePicker } from '@/platform/imagePicker';
import { failureText } from '@/screens/wallet/components/failureText';
import {
  EMPTY_PAYOUT_METHOD,
  PAYOUT_KINDS,
  type PayoutMethodInput,
  payoutMethodSchema,
} from '@/screens/wallet/components/payoutMethodSchema';
import { type NewPayoutMethod, useSavePayoutMethod } from '@/state/queries/money';
import { palette } from '@/theme';
import { FieldError } from '@/widgets/form/fieldError';
import { FormFrame } from '@/widgets/form/formFrame';
import { FormTextField } from '@/widgets/form/formTextField';
import { useZodForm } from '@/widgets/form/useZodForm';

const QR_QUALITY = 85;

/**
 * Taken from the schema's input type, so the buttons and the form agree on the possible kinds.
 */
type Kind = PayoutMethodInput['kind'];

/** The height of the on-screen keyboard while it is shown, 0 otherwise. */
function useKeyboardHeight(): number {
  // Starts at 0 and changes only on an event, so a keyboard that was already open when the sheet
  // was mounted is not counted until it is shown again.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Every opening mounts a new sheet, so without this cleanup each one would leave two listeners
    // behind.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The parent has to stop rendering the sheet when this is called, since the modal inside is
 * permanently visible. It must also be fine with a call while a save is still running, because the
 * backdrop and the back button stay active then.
 */
type AddPayoutMethodSheetProps = {
  /** The sheet asks to be closed (saved, back button, a tap outside). */
  onDismiss: () => void;
};

/**
 * A bottom sheet to add a bank account, a UPI id or a QR image. A save that ends while the sheet is open
 * closes it and reloads the payment details; one that ends after the sheet was closed changes nothing on
 * screen. Every problem is red text in the sheet, which keeps what was typed.
 */
export function AddPayoutMethodSheet({ onDismiss }: AddPayoutMethodSheetProps) {
  const { t } = useTranslation('money');
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const saving = useSavePayoutMethod();
  // Maps the form's names to the backend's, so that a refusal for account_number shows up under
  // accountNumber. Names that are equal on both sides, such as ifsc, need no entry; a new field
  // whose names differ does.
  const form = useZodForm(payoutMethodSchema, EMPTY_PAYOUT_METHOD, {
    serverNames: {
      holder: 'account_holder',
      accountNumber: 'account_number',
      bankName: 'bank_name',
      upiId: 'upi_id',
    },
  });
  // Watching the form renders the sheet again when a value changes. That is what swaps the fields
  // when another kind is chosen and shows the image once it is picked.
  const { kind, qr } = form.watch();
  // The message for the sheet as a whole, from a gallery that failed to open or a save that was
  // refused; null means none. Messages about single fields live in the form.
  const [error, setError] = useState<string | null>(null);

  // Ends in one of three ways: a picked image goes into the form, a cancelled pick changes
  // nothing, and an exception becomes the sheet's message. An image picked earlier survives the
  // last two.
  async function pickQr() {
    try {
      const picked = await imagePicker.pickFromGallery({ quality: QR_QUALITY });
      // State set after the sheet has closed is dropped, so no check is needed here.
      if (picked) form.setField('qr', picked);
    } catch (e) {
      // The technical reason goes to the log only; the sheet shows a translated text.
      log('payouts', `the gallery did not open: ${String(e)}`);
      setError(t('sheet.galleryFailed'));
    }
  }

  // Reached only when the schema has accepted the input. It does nothing while an earlier save is
  // pending, so one detail is not posted twice.
  function send(method: NewPayoutMethod) {
    if (saving.isPending) return;
    // Callbacks passed to mutate are dropped once the component is unmounted. A late reply
    // therefore cannot close a sheet that was opened in the meantime, nor set an error on one that
    // is gone.
    saving.mutate(method, {
      onSuccess: onDismiss,
      // showRefusal puts the messages for single fields into the form, using serverNames, and what
      // it returns becomes the text for the whole sheet.
      onError: (e) => setError(form.showRefusal(e, failureText(e, 'the payment detail was not saved'))),
    });
  }

  // Removes the message of the last attempt before validating, so an old refusal does not stand
  // beside a new result. handleSubmit returns a function, hence the second pair of parentheses;
  // input that fails validation never reaches send().
  function save() {
    if (saving.isPending) return;
    setError(null);
    void form.handleSubmit(send)();
  }

  // The backdrop button comes before the sheet and so lies beneath it: taps on the sheet stay
  // there, and only those outside dismiss. The margin lifts the sheet by the keyboard's height,
  // and the bottom inset is added to the padding, so an inset of 34 gives 54. "handled" lets Save
  // react to the first tap while the keyboard is open. The sheet's own error goes before the
  // form's root error, so only one of them is shown.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onDismiss}
      // Names the dialog it becomes on the web.
      aria-label={t('sheet.title')}
    >
      <View style={[styles.backdrop, { paddingTop: insets.top }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('sheet.close')}
          testID="sheet-backdrop"
        />
        <View
          style={[styles.sheet, { marginBottom: keyboardHeight, paddingBottom: 20 + insets.bottom }]}
          testID="add-payout-method-sheet"
        >
          <ScrollView keyboardShouldPersistTaps="handled">
            <FormFrame
              scrolls={false}
              submitLabel={t('sheet.save')}
              busy={saving.isPending}
              onSubmit={save}
              error={error ?? form.formState.errors.root?.message ?? null}
              contentStyle={styles.content}
              errorStyle={styles.error}
              submitStyle={styles.save}
            >
              <Text style={styles.title} accessibilityRole="header">
                {t('sheet.title')}
              </Text>
              <SegmentedButtons<Kind>
                value={kind}
                onValueChange={(chosen) => form.setValue('kind', chosen)}
                buttons={PAYOUT_KINDS.map((value) => ({
                  value,
                  label: t(`sheet.kinds.${value}`),
                  accessibilityLabel: t(`sheet.kinds.${value}`),
                  testID: `kind-${value}`,
                }))}
                style={styles.segments}
              />
              {kind === 'bank' && (
                <>
                  <FormTextField form={form} name="holder" label={t('sheet.holder')} autoComplete="name" />
                  <FormTextField
                    form={form}
                    name="accountNumber"
                    label={t('sheet.accountNumber')}
                    keyboardType="number-pad"
                    inputMode="numeric"
                  />
                  <FormTextField
                    form={form}
                    name="ifsc"
                    label={t('sheet.ifsc')}
                    placeholder={t('sheet.ifscExample')}
                    autoCapitalize="characters"
                    autoCorrect={false}
                  />
                  <FormTextField form={form} name="bankName" label={t('sheet.bankName')} />
                </>
              )}
              {kind === 'upi' && (
                <FormTextField
                  form={form}
                  name="upiId"
                  label={t('sheet.upiId')}
                  placeholder={t('sheet.upiExample')}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                />
              )}
              {kind === 'qr' && (
                <View>
                  <Pressable
                    onPress={() => void pickQr()}
                    accessibilityRole="button"
                    accessibilityLabel={qr ? t('sheet.qrAttached') : t('sheet.attachQr')}
                    accessibilityHint={qr ? t('sheet.changeQr') : undefined}
                    style={[styles.qrBox, qr ? styles.qrBoxPicked : styles.qrBoxEmpty]}
                    testID="qr-box"
                  >
                    {qr ? (
                      <Image
                        source={{ uri: qr.uri }}
                        resizeMode="cover"
                        style={styles.qrImage}
                        testID="qr-image"
                      />
                    ) : (
                      <>
                        <MaterialIcons name="qr-code-2" size={36} color={palette.secondary} />
                        <Text style={styles.qrHint}>{t('sheet.attachQr')}</Text>
                      </>
                    )}
                  </Pressable>
                  <FieldError text={form.formState.errors.qr?.message} />
                </View>
              )}
            </FormFrame>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * maxHeight keeps the sheet within the backdrop, so long content scrolls inside it and does not
 * run off the top. The QR box needs a fixed height in both states because the image takes its size
 * from the box, and its hidden overflow clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    alignSelf: 'stretch',
    maxHeight: '100%',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderBottomWidth: 0,
  },
  content: { padding: 20, gap: 12 },
  title: { color: palette.text, fontSize: 18, fontWeight: 'bold' },
  segments: { marginVertical: 4 },
  qrBox: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrBoxEmpty: { height: 120 },
  qrBoxPicked: { height: 200 },
  qrImage: { width: '100%', height: '100%' },
  qrHint: { marginTop: 8, color: palette.muted, fontSize: 14 },
  error: { marginTop: 0, fontSize: 14 },
  save: { marginTop: 4 },
});
