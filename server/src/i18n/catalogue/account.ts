import type { CatalogueEntry } from './entry.js';

// The partner's own account: My details, the account photo and deleting the account.
export const account: CatalogueEntry[] = [
  {
    en: 'Your details have been updated.',
    hi: 'आपकी जानकारी अपडेट हो गई है।',
    mr: 'तुमची माहिती अपडेट झाली आहे.',
  },
  { en: 'Photo updated.', hi: 'फ़ोटो अपडेट हो गई।', mr: 'फोटो अपडेट झाला.' },
  { en: 'Your account has been deleted.', hi: 'आपका खाता हटा दिया गया है।', mr: 'तुमचे खाते हटवले गेले आहे.' },
  {
    en: 'You have a withdrawal being processed. Wait for it to finish before you delete your account.',
    hi: 'आपकी एक निकासी प्रक्रिया में है। खाता हटाने से पहले उसके पूरा होने का इंतज़ार करें।',
    mr: 'तुमची एक रक्कम काढण्याची विनंती प्रक्रियेत आहे. खाते हटवण्यापूर्वी ती पूर्ण होईपर्यंत थांबा.',
  },
  { en: 'Enter your first name.', hi: 'अपना पहला नाम डालें।', mr: 'तुमचे पहिले नाव टाका.' },
  {
    en: 'The first name must not be longer than 100 characters.',
    hi: 'पहला नाम 100 अक्षरों से लंबा नहीं होना चाहिए।',
    mr: 'पहिले नाव 100 अक्षरांपेक्षा मोठे नसावे.',
  },
  { en: 'Enter your last name as text.', hi: 'अपना उपनाम अक्षरों में डालें।', mr: 'तुमचे आडनाव अक्षरांत टाका.' },
  {
    en: 'The last name must not be longer than 100 characters.',
    hi: 'उपनाम 100 अक्षरों से लंबा नहीं होना चाहिए।',
    mr: 'आडनाव 100 अक्षरांपेक्षा मोठे नसावे.',
  },
  {
    en: 'The email must not be longer than 254 characters.',
    hi: 'ईमेल 254 अक्षरों से लंबा नहीं होना चाहिए।',
    mr: 'ईमेल 254 अक्षरांपेक्षा मोठा नसावा.',
  },
  { en: 'Choose a gender from the list.', hi: 'सूची में से एक लिंग चुनें।', mr: 'यादीतून एक लिंग निवडा.' },
  {
    en: 'Choose English, हिंदी (Hindi) or मराठी (Marathi).',
    hi: 'English, हिंदी (Hindi) या मराठी (Marathi) चुनें।',
    mr: 'English, हिंदी (Hindi) किंवा मराठी (Marathi) निवडा.',
  },
  {
    en: 'The _method field must be "PUT".',
    hi: '_method फ़ील्ड "PUT" होना चाहिए।',
    mr: '_method फील्ड "PUT" असले पाहिजे.',
  },
];
