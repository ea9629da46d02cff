import type { CatalogueEntry } from './entry.js';

// Sending again safely (the Idempotency-Key of the app's outbox) and the offer pushes the channel carries.
export const requests: CatalogueEntry[] = [
  {
    en: 'The Idempotency-Key header must be 8 to 128 letters, digits, dashes or underscores.',
    hi: 'Idempotency-Key हेडर में 8 से 128 तक अक्षर, अंक, डैश या अंडरस्कोर होने चाहिए।',
    mr: 'Idempotency-Key हेडरमध्ये 8 ते 128 अक्षरे, अंक, डॅश किंवा अंडरस्कोअर असणे आवश्यक आहे.',
  },
  {
    en: 'This Idempotency-Key was already used for a different request.',
    hi: 'यह Idempotency-Key पहले ही किसी दूसरे अनुरोध के लिए इस्तेमाल हो चुकी है।',
    mr: 'ही Idempotency-Key आधीच दुसऱ्या विनंतीसाठी वापरली गेली आहे.',
  },
  {
    en: 'This request is still being processed. Please try again in a moment.',
    hi: 'यह अनुरोध अभी पूरा हो रहा है। कृपया थोड़ी देर में फिर से कोशिश करें।',
    mr: 'ही विनंती अजून पूर्ण होत आहे. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  },
  { en: 'Job offer closed', hi: 'काम का ऑफ़र बंद हो गया', mr: 'कामाची ऑफर बंद झाली' },
];
