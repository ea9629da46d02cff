import { Component, type ComponentProps } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';
import type FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = ComponentProps<typeof FullMaterialIcons>['name'];

/**
 * The material icons of the sign-in pages, Paper's own controls and the widgets around every page: the
 * material set's 2,200 names and their characters are 18 KB of the first load in the browser, so the
 * pages before sign-in draw from these, and the signed-in pages add the whole set (widgets/allIcons.ts)
 * before they draw. Codes are the font's characters (the glyph map of @expo/vector-icons).
 */
export const SIGNED_OUT_GLYPHS = {
  add: 0xe145,
  'add-a-photo': 0xe439,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-drop-up': 0xe5c7,
  'arrow-forward': 0xe5c8,
  'arrow-upward': 0xe5d8,
  cancel: 0xe5c9,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  event: 0xe878,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'first-page': 0xe5dc,
  'get-app': 0xe884,
  'help-outline': 0xe8fd,
  'highlight-off': 0xe888,
  'indeterminate-check-box': 0xe909,
  'last-page': 0xe5dd,
  'lock-clock': 0xef57,
  'more-horiz': 0xe5d3,
  'more-vert': 0xe5d4,
  'radio-button-checked': 0xe837,
  'radio-button-unchecked': 0xe836,
  refresh: 0xe5d5,
  remove: 0xe15b,
  search: 0xe8b6,
  'system-update': 0xe62a,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const satisfies Partial<Record<IconName, number>>;

const glyphs: Record<string, number | string> = { ...SIGNED_OUT_GLYPHS };

const IconSet = createIconSet(glyphs, 'material', font);

type IconProps = ComponentProps<typeof FullMaterialIcons>;

// In the browser the icon font (157 KB) is fetched once the page has loaded and the browser is idle, not beside the first
// bundle and the logo: the sign-in page's texts draw first on a slow connection, its decorative icons a
// moment later in a space of their size. A phone has the font with the app.
let fontWanted = Platform.OS !== 'web' || typeof window === 'undefined';
const waitingForFont = new Set<() => void>();
if (!fontWanted) {
  const showIcons = () => {
    fontWanted = true;
    for (const listener of waitingForFont) listener();
    waitingForFont.clear();
  };
  // Once the page has loaded and the browser is idle (or at most 2 s after the load).
  const want = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(showIcons, { timeout: 2_000 })
      : setTimeout(showIcons, 0);
  if (document.readyState === 'complete') want();
  else window.addEventListener('load', want, { once: true });
}

class DeferredIcon extends Component<IconProps, { ready: boolean }> {
  static glyphMap = glyphs;
  static defaultProps: Partial<IconProps> = {};
  override state = { ready: fontWanted };
  private readonly show = () => this.setState({ ready: true });

  override componentDidMount() {
    if (!this.state.ready) waitingForFont.add(this.show);
  }

  override componentWillUnmount() {
    waitingForFont.delete(this.show);
  }

  override render() {
    if (this.state.ready) return <IconSet {...this.props} />;
    const size = this.props.size ?? 12;
    return <View style={[{ width: size, height: size }, this.props.style as ViewStyle]} aria-hidden />;
  }
}

/** The material icon set over the glyphs known so far (the same font as `@expo/vector-icons`' set). */
export const MaterialIcons = DeferredIcon as unknown as typeof FullMaterialIcons;

/** Whether `name` can be drawn now. */
export function hasGlyph(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

/** Makes every icon of the material set drawable by `MaterialIcons`. */
export function addGlyphs(map: Readonly<Record<string, number | string>>) {
  Object.assign(glyphs, map);
}
