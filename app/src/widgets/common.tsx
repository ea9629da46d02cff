import { type ComponentProps, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Button, Snackbar, TextInput, type TextInputProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiClient';
import {
  brandGradient,
  brandGradientEnd,
  brandGradientStart,
  palette,
  themeStyles,
  withAlpha,
} from '@/theme';

import logo from '../../assets/logo.png';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

/**
 * The icons of Paper components: a name from the material set (`MaterialIcons`), and for the few names Paper
 * uses internally that the set lacks (`menu-down`, `checkbox-marked`), the community set it was drawn with.
 */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) {
    return <MaterialIcons name={name as IconName} color={color} size={size} testID={testID} />;
  }
  const communityName = name as ComponentProps<typeof MaterialCommunityIcons>['name'];
  return <MaterialCommunityIcons name={communityName} color={color} size={size} testID={testID} />;
}

// ---------------------------------------------------------------------------------------------------------------
// Snack bars

type Snack = { id: number; message: string; isError: boolean };

const SNACK_DURATION_MS = 4000;
/** Room kept free under a snack bar: the height of the tallest bottom bar (the job detail's action bar). */
const SNACK_BOTTOM_CLEARANCE = 84;
let nextSnackId = 1;
let presentSnack: ((snack: Snack) => void) | null = null;

/**
 * Shows a snack bar for 4 seconds. The one on screen, if any, is dismissed at once (never queued behind).
 * Needs one mounted `SnackHost` (the root view has it).
 */
export function showSnack(message: string, options: { error?: boolean } = {}): void {
  presentSnack?.({ id: nextSnackId++, message, isError: options.error ?? false });
}

/** The one place snack bars appear. Mounted once near the root, inside the Paper provider. */
export function SnackHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const present = (next: Snack) => setSnack(next);
    presentSnack = present;
    return () => {
      if (presentSnack === present) presentSnack = null;
    };
  }, []);

  if (!snack) return null;
  const dismiss = () => setSnack((current) => (current?.id === snack.id ? null : current));
  // The bar floats above the tab bar and the screens' bottom action bars, so it never hides a button.
  return (
    // A new id mounts a new bar, so the previous one disappears at once instead of animating out.
    <Snackbar
      key={snack.id}
      visible
      duration={SNACK_DURATION_MS}
      onDismiss={dismiss}
      wrapperStyle={{ paddingBottom: insets.bottom + SNACK_BOTTOM_CLEARANCE }}
      style={[themeStyles.snack, snack.isError && styles.errorSnack]}
      testID="snack"
    >
      <Text style={themeStyles.snackText}>{snack.message}</Text>
    </Snackbar>
  );
}

/** The pull-to-refresh indicator of every list, in the brand's colours. */
export function brandRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={palette.primary}
      colors={[palette.primary]}
      progressBackgroundColor={palette.surface}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Formats

/** "₹" and the amount rounded to whole rupees (halves away from zero), plain digits: ₹1235, ₹-3, ₹100000. */
export function money(amount: number): string {
  if (!Number.isFinite(amount)) return '₹0';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  // `|| 0` turns -0 into 0, so a tiny negative amount reads ₹0.
  return `₹${rounded || 0}`;
}

const WHEN_PATTERN = 'EEE, d MMM · h:mm a';

/**
 * A backend timestamp in local time, "Tue, 5 Mar · 3:00 PM". Empty gives "—"; text that is not an ISO 8601
 * date comes back unchanged. A value without an offset is taken as local time.
 */
export function formatWhen(value: string | null | undefined): string {
  if (value == null || value === '') return '—';
  const date = parseISO(value);
  if (!isValid(date)) return value;
  return format(date, WHEN_PATTERN, { locale: enUS });
}

/** The text a screen shows for a failure: an `ApiException`'s `displayMessage`, otherwise its message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.displayMessage;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

// ---------------------------------------------------------------------------------------------------------------
// Buttons, pills, fields

type BrandButtonProps = {
  label: string;
  /** Absent for a disabled button. */
  onPressed?: () => void;
  icon?: IconName;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The main action of a form: brand gradient, fully rounded; a spinner in the icon's place while busy. */
export function BrandButton({ label, onPressed, icon, busy = false, style, testID }: BrandButtonProps) {
  const isEnabled = onPressed != null;
  const press = () => {
    if (!busy) onPressed?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isEnabled, busy }}
      disabled={!isEnabled}
      onPress={press}
      style={[styles.brandButton, !isEnabled && styles.brandButtonDisabled, style]}
      testID={testID}
    >
      {isEnabled && (
        <LinearGradient
          colors={brandGradient}
          start={brandGradientStart}
          end={brandGradientEnd}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-gradient` : 'brand-button-gradient'}
        />
      )}
      <View style={styles.brandButtonContent}>
        {busy ? (
          <ActivityIndicator
            size={18}
            color={palette.white}
            style={styles.brandButtonIcon}
            testID="brand-button-busy"
          />
        ) : (
          icon != null && (
            <MaterialIcons name={icon} size={18} color={palette.white} style={styles.brandButtonIcon} />
          )
        )}
        <Text style={[styles.brandButtonLabel, !isEnabled && styles.brandButtonLabelDisabled]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** A small rounded label; `color` tints the text and, at 15 %, the background. */
export function Pill({ text, color }: { text: string; color?: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color ?? palette.primary, 0.15) }]}>
      <Text style={[styles.pillText, { color: color ?? palette.lightViolet }]}>{text}</Text>
    </View>
  );
}

/** What a field's ref offers (Paper's input handle). */
export type TextFieldHandle = { focus(): void; blur(): void; clear(): void; isFocused(): boolean };

type TextFieldProps = Omit<TextInputProps, 'ref'> & { ref?: Ref<TextFieldHandle> };

/**
 * A text field in the theme: filled with the surface colour, radius 14, hairline border that turns violet and
 * a little heavier while focused. The label also names the field for accessibility.
 */
export function TextField({
  ref,
  style,
  outlineStyle,
  contentStyle,
  onFocus,
  onBlur,
  ...props
}: TextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      outlineColor={palette.hairline}
      activeOutlineColor={palette.primary}
      textColor={palette.text}
      placeholderTextColor={palette.muted}
      selectionColor={withAlpha(palette.primary, 0.4)}
      cursorColor={palette.primary}
      {...props}
      // Paper types its ref as the native input, but hands out its own handle with these methods.
      ref={ref as TextInputProps['ref']}
      style={[themeStyles.field, style]}
      contentStyle={[themeStyles.fieldContent, contentStyle]}
      outlineStyle={[isFocused ? themeStyles.fieldOutlineFocused : themeStyles.fieldOutline, outlineStyle]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}

/** A filled button in the theme (brand violet, white semi-bold text); for dialogs and secondary forms. */
export function FilledButton({ style, labelStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="contained"
      buttonColor={palette.gradientStart}
      textColor={palette.white}
      {...props}
      style={style}
      labelStyle={[styles.filledButtonLabel, labelStyle]}
    />
  );
}

/** An outlined button in the theme (full width, hairline border, light violet text). */
export function OutlinedButton({ style, labelStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      mode="outlined"
      textColor={palette.lightViolet}
      {...props}
      style={[themeStyles.outlinedButton, style]}
      labelStyle={[themeStyles.outlinedButtonLabel, labelStyle]}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Loads

type LoadResult<T> = { ok: true; value: T } | { ok: false; error: unknown };

type AsyncViewProps<T> = {
  /** The load to follow; give a new promise to load again. */
  future: Promise<T>;
  builder: (value: T) => ReactNode;
  onRetry: () => void;
};

/** Follows one background load: a spinner while waiting, `ErrorRetry` when it failed, the content after. */
export function AsyncView<T>({ future, builder, onRetry }: AsyncViewProps<T>) {
  const [settled, setSettled] = useState<{ future: Promise<T>; result: LoadResult<T> } | null>(null);

  useEffect(() => {
    let isCurrent = true;
    future.then(
      (value) => {
        if (isCurrent) setSettled({ future, result: { ok: true, value } });
      },
      (error: unknown) => {
        if (isCurrent) setSettled({ future, result: { ok: false, error } });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [future]);

  const result = settled?.future === future ? settled.result : null;
  if (result == null) {
    return (
      <View style={styles.loading} testID="async-loading">
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  if (!result.ok) return <ErrorRetry message={errorText(result.error)} onRetry={onRetry} />;
  return <>{builder(result.value)}</>;
}

/** A failure with a way to try again: cloud-off icon, the message, an outlined "Try again". */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorRetry} testID="error-retry">
      <MaterialIcons name="cloud-off" size={40} color={palette.muted} />
      <Text style={styles.errorRetryMessage}>{message}</Text>
      <OutlinedButton onPress={onRetry}>Try again</OutlinedButton>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Images and brand

type RemoteImageProps = {
  url?: string | null;
  /** Omitted sizes fill the slot. */
  width?: number;
  height?: number;
  radius?: number;
  /** Sent with the image request (protected photos need the bearer token). */
  headers?: Record<string, string>;
};

/** A network image over a branded placeholder, which shows while it loads and when it fails. */
export function RemoteImage({ url, width, height, radius = 0, headers }: RemoteImageProps) {
  const box: ViewStyle = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius,
  };
  return (
    <View style={[styles.remoteImage, box]}>
      <ImagePlaceholder radius={radius} />
      {url ? <LoadedImage key={url} url={url} radius={radius} headers={headers} /> : null}
    </View>
  );
}

function ImagePlaceholder({ radius }: { radius: number }) {
  return (
    <LinearGradient
      colors={brandGradient}
      start={brandGradientStart}
      end={brandGradientEnd}
      style={[StyleSheet.absoluteFill, styles.placeholder, { borderRadius: radius }]}
      testID="image-placeholder"
    >
      <MaterialIcons name="spa" size={34} color={withAlpha(palette.white, 0.7)} />
    </LinearGradient>
  );
}

function LoadedImage({
  url,
  radius,
  headers,
}: {
  url: string;
  radius: number;
  headers?: Record<string, string>;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <Image
      source={{ uri: url, headers }}
      resizeMode="cover"
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={[StyleSheet.absoluteFill, { borderRadius: radius }, state === 'loading' && styles.hidden]}
      testID="remote-image"
    />
  );
}

/** The brand block: logo, "Tovrik Partner", "Harlune Tovrik · for therapists". */
export function BrandLogo() {
  return (
    <View style={styles.brandLogo}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.brandTitle}>Tovrik Partner</Text>
      <Text style={styles.brandSubtitle}>Harlune Tovrik · for therapists</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Hooks

/** True while the component is mounted; checked after every await before touching state. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  errorSnack: { backgroundColor: palette.errorSnack },
  filledButtonLabel: { fontSize: 16, fontWeight: '600' },
  brandButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 26,
    overflow: 'hidden',
    justifyContent: 'center',
    backgroundColor: palette.transparent,
  },
  brandButtonDisabled: { backgroundColor: palette.hairline },
  brandButtonContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  brandButtonIcon: { marginRight: 8 },
  brandButtonLabel: { color: palette.white, fontSize: 16, fontWeight: '600' },
  brandButtonLabelDisabled: { color: palette.muted },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  pillText: { fontSize: 12 },
  loading: { padding: 40, alignItems: 'center', justifyContent: 'center' },
  errorRetry: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  errorRetryMessage: { marginTop: 12, marginBottom: 16, color: palette.muted, textAlign: 'center' },
  remoteImage: { overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  brandLogo: { alignItems: 'center' },
  logo: { width: 88, height: 88 },
  brandTitle: { marginTop: 14, fontSize: 22, fontWeight: 'bold', color: palette.text },
  brandSubtitle: { marginTop: 4, fontSize: 13, color: palette.muted },
  compactButton: { minHeight: 38, minWidth: 0, justifyContent: 'center' },
  compactButtonContent: { minHeight: 38, paddingHorizontal: 16, paddingVertical: 0 },
  compactButtonLabel: { marginHorizontal: 0, marginVertical: 0 },
});

type CompactButtonStyle = {
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
};

/** Button styles for tight places: spread onto a filled Paper button, `<Button mode="contained" {...Brand.compactButton}>`. */
export const Brand: { compactButton: CompactButtonStyle } = {
  compactButton: {
    style: styles.compactButton,
    contentStyle: styles.compactButtonContent,
    labelStyle: styles.compactButtonLabel,
  },
};
