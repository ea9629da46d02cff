import type { Locale } from 'date-fns';
import { hi } from 'date-fns/locale/hi';

/**
 * Month, weekday and AM/PM names in Marathi for date-fns, which has no Marathi locale. Everything else
 * (week start, long formats) is the Hindi locale's: both follow the Indian calendar conventions.
 */
const months = {
  abbreviated: ['जाने', 'फेब्रु', 'मार्च', 'एप्रि', 'मे', 'जून', 'जुलै', 'ऑग', 'सप्टें', 'ऑक्टो', 'नोव्हें', 'डिसें'],
  wide: [
    'जानेवारी',
    'फेब्रुवारी',
    'मार्च',
    'एप्रिल',
    'मे',
    'जून',
    'जुलै',
    'ऑगस्ट',
    'सप्टेंबर',
    'ऑक्टोबर',
    'नोव्हेंबर',
    'डिसेंबर',
  ],
};
const days = {
  abbreviated: ['रवि', 'सोम', 'मंगळ', 'बुध', 'गुरु', 'शुक्र', 'शनि'],
  wide: ['रविवार', 'सोमवार', 'मंगळवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार'],
};
const dayPeriods: Record<string, string> = { am: 'म.पू.', pm: 'म.उ.' };

type Width = { width?: string };
const wideOr = (width: string | undefined) => (width === 'wide' ? 'wide' : 'abbreviated');

export const mr: Locale = {
  ...hi,
  code: 'mr',
  localize: {
    ...hi.localize,
    month: (index: number, options?: Width) => months[wideOr(options?.width)][index],
    day: (index: number, options?: Width) => days[wideOr(options?.width)][index],
    dayPeriod: (period: string, options?: Width) =>
      dayPeriods[period] ?? hi.localize.dayPeriod(period as 'am', options as never),
  },
};
