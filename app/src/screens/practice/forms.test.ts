/*
 * Checks the three practice form schemas without rendering a screen: what they refuse, under which
 * path, and what they hand on for sending. The rates tests share one schema over two services, one
 * with an own price and one without, since a blank input means something different for each.
 * Inputs are given as text, as the fields hold them, and outputs are compared whole, so an extra
 * key fails a test as surely as a missing one.
 */
import { SkillRate } from '@/models/profile';
import { practiceProfileSchema } from '@/screens/practice/practiceProfileSchema';
import { referralCodeSchema } from '@/screens/practice/referralCodeSchema';
import { ratesDefaults, serviceRatesSchema } from '@/screens/practice/serviceRatesSchema';

import { schemaErrors, schemaOutput } from '../../../test/schemaErrors';

// Swedish massage holds an own 2h price; deep tissue none. Both price the four usual lengths.
const swedish = new SkillRate('swedish', 'Swedish massage', new Map([[120, 1499.5]]));
/**
 * With no own price there is nothing to clear, so blanks for this service send nothing.
 */
const deep = new SkillRate('deep', 'Deep tissue', new Map());
/**
 * The order given here fixes the row numbers below: 0 is Swedish massage and 1 is Deep tissue.
 */
const schema = serviceRatesSchema([swedish, deep]);

/** The inputs of both services, every one blank but those given as "service.index". */
function typed(values: Record<string, string>) {
  // Built anew on each call, so one test's values can't leak into the next. The four columns are
  // 2h, 3h, 4h and 8h.
  const rates = [
    ['', '', '', ''],
    ['', '', '', ''],
  ];
  for (const [at, text] of Object.entries(values)) {
    // '1.3' becomes row 1, column 3: the 8h price of Deep tissue.
    const [service, index] = at.split('.').map(Number);
    rates[service][index] = text;
  }
  return { rates };
}

describe('the service rates form', () => {
  it('starts from the stored prices, as their text', () => {
    expect(ratesDefaults([swedish, deep]).rates).toEqual([
      ['1499.5', '', '', ''],
      ['', '', '', ''],
    ]);
  });

  it('says under every input that is not a price which one it is, all at once', async () => {
    // The valid '900' gets no message, and the blanks are not counted as bad prices.
    expect(await schemaErrors(schema, typed({ '0.1': 'abc', '1.0': '-5', '1.3': '900' }))).toEqual({
      'rates.0.1': 'Swedish massage: enter a valid price for 3h.',
      'rates.1.0': 'Deep tissue: enter a valid price for 2h.',
    });
  });

  it('asks for one price when nothing would be sent (clearing an own price is something)', async () => {
    // The single space counts as blank too. The message sits at `root` because no one input is at
    // fault.
    expect(await schemaErrors(serviceRatesSchema([deep]), { rates: [['', ' ', '', '']] })).toEqual({
      root: 'Set a price for at least one session length.',
    });
    // Every input is blank here as well, yet it passes: the blank 2h input clears the stored
    // 1499.5, and that is a change to send.
    expect(await schemaErrors(schema, typed({}))).toEqual({});
  });

  it('sends 0 as a price, clears an own price left blank, and leaves out a service with nothing', () => {
    // The 2h price becomes null, which clears it, while 0 stays a real price under 480. The
    // untouched 3h and 4h never had a price and are absent.
    expect(schemaOutput(schema, typed({ '0.3': ' 0 ' }))).toEqual(
      new Map([
        [
          'swedish',
          new Map([
            [120, null],
            [480, 0],
          ]),
        ],
      ]),
    );
  });
});

describe('the practice profile form', () => {
  const stored = {
    bio: ' Calm hands. ',
    education: '',
    years: ' 7 ',
    cityId: 'pune',
    point: { latitude: 18.5, longitude: 73.8 },
    pricePerKm: '12.5',
    waitingCharge: 'abc',
  };

  it('sends bio and education always, and only the numbers that read', () => {
    // ' 7 ' is trimmed and read as 7, while 'abc' is left out instead of failing the form. The
    // empty education is still sent, so a stored text can be emptied.
    expect(schemaOutput(practiceProfileSchema, stored)).toEqual({
      bio: 'Calm hands.',
      education: '',
      experienceYears: 7,
      baseCityId: 'pune',
      baseLatitude: 18.5,
      baseLongitude: 73.8,
      pricePerKm: 12.5,
    });
    // 7.5 is not a whole number of years, so the key is dropped. Without a city and a point, none
    // of the three base keys appears.
    expect(
      schemaOutput(practiceProfileSchema, { ...stored, years: '7.5', cityId: null, point: null }),
    ).toEqual({
      bio: 'Calm hands.',
      education: '',
      pricePerKm: 12.5,
    });
  });
});

describe('the referral code form', () => {
  it('refuses a blank code and sends one trimmed', async () => {
    // Trimming comes before the check for an empty code, so spaces alone don't pass.
    expect(await schemaErrors(referralCodeSchema, { code: '   ' })).toEqual({ code: 'Enter a code.' });
    expect(schemaOutput(referralCodeSchema, { code: ' ASHA7 ' })).toEqual({ code: 'ASHA7' });
  });
});
