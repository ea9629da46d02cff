import type { CatalogueEntry } from './entry.js';

// The trusted contact, shared trips and the session check-in.
export const safety: CatalogueEntry[] = [
  {
    en: 'This session is not running, so there is nothing to check in on.',
    hi: 'यह सेशन नहीं चल रहा है, इसलिए चेक-इन के लिए कुछ नहीं है।',
    mr: 'हे सत्र सुरू नाही, त्यामुळे चेक-इनसाठी काही नाही.',
  },
  {
    en: 'There is no check-in to answer yet.',
    hi: 'अभी जवाब देने के लिए कोई चेक-इन नहीं है।',
    mr: 'अजून उत्तर देण्यासाठी कोणतेही चेक-इन नाही.',
  },
  {
    en: 'Support has already been alerted for this session.',
    hi: 'इस सेशन के लिए सपोर्ट को पहले ही सूचना दी जा चुकी है।',
    mr: 'या सत्रासाठी सपोर्टला आधीच कळवले आहे.',
  },
  {
    en: 'A session can be extended by at most 4 hours in all.',
    hi: 'एक सेशन कुल मिलाकर ज़्यादा से ज़्यादा 4 घंटे बढ़ाया जा सकता है।',
    mr: 'एक सत्र एकूण जास्तीत जास्त 4 तास वाढवता येते.',
  },
  {
    en: 'Share your trip once you are on the way.',
    hi: 'रास्ते में निकलने के बाद अपनी यात्रा साझा करें।',
    mr: 'वाटेवर निघाल्यानंतर तुमचा प्रवास शेअर करा.',
  },
  {
    en: 'This job has ended, so its trip can no longer be shared.',
    hi: 'यह काम ख़त्म हो चुका है, इसलिए इसकी यात्रा अब साझा नहीं की जा सकती।',
    mr: 'हे काम संपले आहे, त्यामुळे त्याचा प्रवास आता शेअर करता येणार नाही.',
  },
  { en: "Enter your contact's name.", hi: 'अपने संपर्क का नाम लिखें।', mr: 'तुमच्या संपर्काचे नाव लिहा.' },
  {
    en: 'Keep the name under 80 characters.',
    hi: 'नाम 80 अक्षरों से कम रखें।',
    mr: 'नाव 80 अक्षरांपेक्षा कमी ठेवा.',
  },
  { en: 'Answer "safe" or "help".', hi: '"safe" या "help" में जवाब दें।', mr: '"safe" किंवा "help" असे उत्तर द्या.' },
  { en: 'Choose 15 or 30 minutes.', hi: '15 या 30 मिनट चुनें।', mr: '15 किंवा 30 मिनिटे निवडा.' },
  { en: 'Trusted contact saved.', hi: 'भरोसेमंद संपर्क सहेजा गया।', mr: 'विश्वासू संपर्क जतन केला.' },
  { en: 'Trusted contact removed.', hi: 'भरोसेमंद संपर्क हटाया गया।', mr: 'विश्वासू संपर्क काढून टाकला.' },
  { en: 'Trip sharing stopped.', hi: 'यात्रा साझा करना बंद किया गया।', mr: 'प्रवास शेअर करणे थांबवले.' },
  { en: 'Are you safe?', hi: 'क्या आप सुरक्षित हैं?', mr: 'तुम्ही सुरक्षित आहात का?' },
  {
    en: 'Your session has run past its planned end. Open the app and answer, or we will alert support.',
    hi: 'आपका सेशन तय समय से आगे चल गया है। ऐप खोलकर जवाब दें, वरना हम सपोर्ट को सूचना देंगे।',
    mr: 'तुमचे सत्र ठरलेल्या वेळेपेक्षा पुढे गेले आहे. ॲप उघडून उत्तर द्या, नाहीतर आम्ही सपोर्टला कळवू.',
  },
];
