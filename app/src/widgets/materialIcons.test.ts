import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';

import { SIGNED_OUT_GLYPHS } from '@/widgets/materialIcons';

// The pages before sign-in draw from a small part of the material set (the whole one comes with the
// signed-in pages on the web): a name missing there would show as "?" on the sign-in page.
const SIGNED_OUT_SOURCES = [
  'screens/auth',
  'screens/update',
  'screens/verification/components/ChoiceChip.tsx',
  'widgets/backAction.tsx',
  'widgets/brandButton.tsx',
  'widgets/checkBox.tsx',
  'widgets/errorRetry.tsx',
  'widgets/form',
  'widgets/offlineBar.tsx',
  'widgets/paperIcon.tsx',
];

function sourcesOf(path: string): string[] {
  const full = join(__dirname, '..', path);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full).flatMap((entry) =>
    entry.endsWith('.test.tsx') || entry.endsWith('.test.ts') ? [] : sourcesOf(join(path, entry)),
  );
}

/**
 * The icon names a source spells out: `name`/`icon`/`submitIcon` props (also both sides of a choice), Paper's
 * stand-ins. The `name` of a field bound to a form (`form={form} name="email"`) names the field, not an icon.
 */
function iconNamesIn(file: string): string[] {
  const source = readFileSync(file, 'utf8').replace(/\bform=\{\w+\}\s+name=(?:"[\w-]+"|\{[^}]*\})/g, '');
  const names = new Set<string>();
  for (const [, value] of source.matchAll(/\b(?:name|icon|submitIcon)=(?:"([\w-]+)"|\{[^}]*\})/g)) {
    if (value) names.add(value);
  }
  for (const [, inner] of source.matchAll(/\b(?:name|icon|submitIcon)=\{([^}]*)\}/g)) {
    for (const [, quoted] of inner.matchAll(/'([\w-]+)'/g)) names.add(quoted);
  }
  if (file.endsWith('paperIcon.tsx')) {
    for (const [, value] of source.matchAll(/^\s+(?:'[\w-]+'|\w+): '([\w-]+)',$/gm)) names.add(value);
  }
  return [...names];
}

test("the signed-out pages' glyphs are the material set's own characters", () => {
  for (const [name, code] of Object.entries(SIGNED_OUT_GLYPHS)) {
    expect([name, FullMaterialIcons.glyphMap[name as keyof typeof FullMaterialIcons.glyphMap]]).toEqual([
      name,
      code,
    ]);
  }
});

test('every icon the signed-out pages name is drawn before the whole set is in', () => {
  const used = SIGNED_OUT_SOURCES.flatMap(sourcesOf).flatMap((file) =>
    iconNamesIn(file).map((name) => `${file.split('/src/')[1]}: ${name}`),
  );
  expect(used.length).toBeGreaterThan(10);
  const missing = used.filter((entry) => !(entry.split(': ')[1] in SIGNED_OUT_GLYPHS));
  expect(missing).toEqual([]);
});
