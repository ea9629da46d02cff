import type { CatalogueEntry } from './entry.js';

// Photos, practice profile, rates, referral code and reviews.
export const practice: CatalogueEntry[] = [
  {
    en: 'You can keep at most {max} photos. Remove one to add another.',
    hi: 'आप ज़्यादा से ज़्यादा {max} फ़ोटो रख सकते हैं। नई जोड़ने के लिए एक हटाएँ।',
    mr: 'तुम्ही जास्तीत जास्त {max} फोटो ठेवू शकता. नवीन जोडण्यासाठी एक काढा.',
  },
  {
    en: 'Only a photo that has passed review can be your profile photo.',
    hi: 'सिर्फ़ समीक्षा में पास हुई फ़ोटो ही आपकी प्रोफ़ाइल फ़ोटो बन सकती है।',
    mr: 'फक्त तपासणीत मंजूर झालेला फोटोच तुमचा प्रोफाइल फोटो होऊ शकतो.',
  },
  {
    en: 'Choose one of the cities we serve.',
    hi: 'हमारे सेवा वाले शहरों में से एक चुनें।',
    mr: 'आमची सेवा असलेल्या शहरांपैकी एक निवडा.',
  },
  {
    en: 'Add this service under Skills & service areas first.',
    hi: 'पहले इस सेवा को कौशल और सेवा क्षेत्र में जोड़ें।',
    mr: 'आधी ही सेवा कौशल्ये आणि सेवा क्षेत्रांमध्ये जोडा.',
  },
  {
    en: 'Use 4 to 16 letters and digits.',
    hi: '4 से 16 अक्षर और अंक इस्तेमाल करें।',
    mr: '4 ते 16 अक्षरे आणि अंक वापरा.',
  },
  {
    en: 'This code is already taken. Please choose another one.',
    hi: 'यह कोड पहले से लिया जा चुका है। कृपया कोई दूसरा चुनें।',
    mr: 'हा कोड आधीच घेतला आहे. कृपया दुसरा निवडा.',
  },
  { en: 'Attach a photo.', hi: 'एक फ़ोटो जोड़ें।', mr: 'एक फोटो जोडा.' },
  {
    en: 'Years of experience must be a whole number.',
    hi: 'अनुभव के साल पूरी संख्या में होने चाहिए।',
    mr: 'अनुभवाची वर्षे पूर्ण संख्येत असली पाहिजेत.',
  },
  {
    en: 'Years of experience must not be negative.',
    hi: 'अनुभव के साल ऋणात्मक नहीं हो सकते।',
    mr: 'अनुभवाची वर्षे ऋण असू शकत नाहीत.',
  },
  {
    en: 'Years of experience must not be more than 60.',
    hi: 'अनुभव के साल 60 से ज़्यादा नहीं हो सकते।',
    mr: 'अनुभवाची वर्षे 60 पेक्षा जास्त असू शकत नाहीत.',
  },
  {
    en: 'The bio must not be longer than 1000 characters.',
    hi: 'परिचय 1000 अक्षरों से लंबा नहीं होना चाहिए।',
    mr: 'परिचय 1000 अक्षरांपेक्षा मोठा नसावा.',
  },
  {
    en: 'Education must not be longer than 150 characters.',
    hi: 'शिक्षा 150 अक्षरों से लंबी नहीं होनी चाहिए।',
    mr: 'शिक्षण 150 अक्षरांपेक्षा मोठे नसावे.',
  },
  {
    en: 'A session length is a whole number of minutes.',
    hi: 'सेशन की अवधि पूरे मिनटों में होनी चाहिए।',
    mr: 'सेशनचा कालावधी पूर्ण मिनिटांत असला पाहिजे.',
  },
  { en: 'A price must be a number.', hi: 'क़ीमत एक संख्या होनी चाहिए।', mr: 'किंमत ही संख्या असली पाहिजे.' },
  {
    en: 'A price may have at most two decimals (paise).',
    hi: 'क़ीमत में दशमलव के बाद ज़्यादा से ज़्यादा दो अंक (पैसे) हो सकते हैं।',
    mr: 'किमतीत दशांशानंतर जास्तीत जास्त दोन अंक (पैसे) असू शकतात.',
  },
  {
    en: 'The price per km must be a number.',
    hi: 'प्रति किमी शुल्क एक संख्या होना चाहिए।',
    mr: 'प्रति किमी दर ही संख्या असली पाहिजे.',
  },
  {
    en: 'The price per km must not be negative.',
    hi: 'प्रति किमी शुल्क ऋणात्मक नहीं हो सकता।',
    mr: 'प्रति किमी दर ऋण असू शकत नाही.',
  },
  {
    en: 'The price per km must not be more than ₹{max}.',
    hi: 'प्रति किमी शुल्क ₹{max} से ज़्यादा नहीं हो सकता।',
    mr: 'प्रति किमी दर ₹{max} पेक्षा जास्त असू शकत नाही.',
  },
  {
    en: 'The price per km may have at most two decimals.',
    hi: 'प्रति किमी शुल्क में दशमलव के बाद ज़्यादा से ज़्यादा दो अंक हो सकते हैं।',
    mr: 'प्रति किमी दर मध्ये दशांशानंतर जास्तीत जास्त दोन अंक असू शकतात.',
  },
  {
    en: 'The waiting charge must be a number.',
    hi: 'इंतज़ार शुल्क एक संख्या होना चाहिए।',
    mr: 'प्रतीक्षा शुल्क ही संख्या असली पाहिजे.',
  },
  {
    en: 'The waiting charge must not be negative.',
    hi: 'इंतज़ार शुल्क ऋणात्मक नहीं हो सकता।',
    mr: 'प्रतीक्षा शुल्क ऋण असू शकत नाही.',
  },
  {
    en: 'The waiting charge must not be more than ₹{max}.',
    hi: 'इंतज़ार शुल्क ₹{max} से ज़्यादा नहीं हो सकता।',
    mr: 'प्रतीक्षा शुल्क ₹{max} पेक्षा जास्त असू शकत नाही.',
  },
  {
    en: 'The waiting charge may have at most two decimals.',
    hi: 'इंतज़ार शुल्क में दशमलव के बाद ज़्यादा से ज़्यादा दो अंक हो सकते हैं।',
    mr: 'प्रतीक्षा शुल्क मध्ये दशांशानंतर जास्तीत जास्त दोन अंक असू शकतात.',
  },
  {
    en: '{service}: the price must be between ₹{floor} and ₹{ceiling}.',
    hi: '{service}: क़ीमत ₹{floor} और ₹{ceiling} के बीच होनी चाहिए।',
    mr: '{service}: किंमत ₹{floor} ते ₹{ceiling} या दरम्यान असली पाहिजे.',
  },
  {
    en: 'The kind must be "portrait".',
    hi: 'प्रकार "portrait" होना चाहिए।',
    mr: 'प्रकार "portrait" असला पाहिजे.',
  },
  {
    en: 'Only a completed job can be reviewed.',
    hi: 'सिर्फ़ पूरे हुए काम का ही रिव्यू दिया जा सकता है।',
    mr: 'फक्त पूर्ण झालेल्या कामाचाच रिव्ह्यू देता येतो.',
  },
  {
    en: 'This job has already been reviewed.',
    hi: 'इस काम का रिव्यू पहले ही दिया जा चुका है।',
    mr: 'या कामाचा रिव्ह्यू आधीच दिला आहे.',
  },
  {
    en: 'The rating must be a whole number from 1 to 5.',
    hi: 'रेटिंग 1 से 5 तक की पूरी संख्या होनी चाहिए।',
    mr: 'रेटिंग 1 ते 5 मधील पूर्ण संख्या असली पाहिजे.',
  },
  { en: 'There is no such booking.', hi: 'ऐसी कोई बुकिंग नहीं है।', mr: 'अशी कोणतीही बुकिंग नाही.' },
  // Refusals the review team reads.
  {
    en: 'This photo has already been reviewed.',
    hi: 'इस फ़ोटो की जाँच पहले ही हो चुकी है।',
    mr: 'या फोटोची तपासणी आधीच झाली आहे.',
  },
  {
    en: 'Give the reason the partner will read.',
    hi: 'वह कारण लिखें जो पार्टनर पढ़ेगा।',
    mr: 'पार्टनरला दिसणारे कारण लिहा.',
  },
  // What partners are told (notifications and pushes).
  { en: 'Photo approved', hi: 'फ़ोटो स्वीकृत', mr: 'फोटो मंजूर' },
  {
    en: 'Your photo is now live on your public profile.',
    hi: 'आपकी फ़ोटो अब आपकी सार्वजनिक प्रोफ़ाइल पर दिख रही है।',
    mr: 'तुमचा फोटो आता तुमच्या सार्वजनिक प्रोफाइलवर दिसत आहे.',
  },
  { en: 'Photo not approved', hi: 'फ़ोटो स्वीकृत नहीं हुई', mr: 'फोटो मंजूर झाला नाही' },
];
