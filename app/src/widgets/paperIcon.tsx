import { hasGlyph, type IconName, MaterialIcons } from '@/widgets/materialIcons';

export type { IconName };

// Every icon is decoration: a control that shows one names itself in words (its text, or its label).
// A glyph of the icon font is a private-use character, which a screen reader reads out as noise and
// which, on the web, becomes part of the name of the button around it ("U+E9BA Log out"). So each icon
// is hidden from the accessibility tree wherever it is drawn, the app's own and Paper's alike (this
// module is loaded with the app's providers, before anything is drawn; the whole set, with the
// signed-in pages, see widgets/allIcons.ts).
export function hideIcons(icons: { defaultProps?: object }) {
  icons.defaultProps = { ...icons.defaultProps, 'aria-hidden': true };
}
hideIcons(MaterialIcons);

type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

/**
 * The names Paper's components ask for internally (from the community icon set) that the material set
 * lacks, drawn with the material set's nearest glyph, so the app ships one icon font.
 */
const PAPER_NAMES: Record<string, IconName> = {
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  minus: 'remove',
  plus: 'add',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  magnify: 'search',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'arrow-up': 'arrow-upward',
  'dots-vertical': 'more-vert',
  'dots-horizontal': 'more-horiz',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  calendar: 'event',
};

/** The icons of Paper components: a name from the material set (`MaterialIcons`), or one Paper uses itself. */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  const materialName = hasGlyph(name) ? name : (PAPER_NAMES[name] ?? 'help-outline');
  return <MaterialIcons name={materialName} color={color} size={size} testID={testID} />;
}
