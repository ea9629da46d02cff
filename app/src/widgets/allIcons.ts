import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { addGlyphs } from '@/widgets/materialIcons';
import { hideIcons } from '@/widgets/paperIcon';

// Loaded with the signed-in pages (their own bundle in the browser): their icons come from the whole
// material set, and Paper's icons (drawn by `PaperIcon`) may be any of its names from now on.
addGlyphs(FullMaterialIcons.glyphMap);
hideIcons(FullMaterialIcons);
