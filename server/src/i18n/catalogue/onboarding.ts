import type { CatalogueEntry } from './entry.js';

// Verification: documents, certifications, payout account, skills, areas and availability.
export const onboarding: CatalogueEntry[] = [
  {
    en: 'The end time must be after the start time.',
    hi: 'ख़त्म होने का समय शुरू होने के समय के बाद होना चाहिए।',
    mr: 'संपण्याची वेळ सुरू होण्याच्या वेळेनंतर असली पाहिजे.',
  },
  {
    en: 'This window overlaps another one on the same day.',
    hi: 'यह समय उसी दिन के किसी दूसरे समय से टकराता है।',
    mr: 'ही वेळ त्याच दिवसाच्या दुसऱ्या वेळेशी जुळते.',
  },
  {
    en: 'You can set up to 50 windows. Remove one first.',
    hi: 'आप ज़्यादा से ज़्यादा 50 समय तय कर सकते हैं। पहले एक हटाएँ।',
    mr: 'तुम्ही जास्तीत जास्त 50 वेळा ठरवू शकता. आधी एक काढा.',
  },
  { en: 'Give the start as HH:MM.', hi: 'शुरुआत का समय HH:MM में दें।', mr: 'सुरुवातीची वेळ HH:MM मध्ये द्या.' },
  { en: 'Give the end as HH:MM.', hi: 'ख़त्म होने का समय HH:MM में दें।', mr: 'संपण्याची वेळ HH:MM मध्ये द्या.' },
  { en: 'Give the time as HH:MM.', hi: 'समय HH:MM में दें।', mr: 'वेळ HH:MM मध्ये द्या.' },
  { en: 'Give the date as YYYY-MM-DD.', hi: 'तारीख़ YYYY-MM-DD में दें।', mr: 'तारीख YYYY-MM-DD मध्ये द्या.' },
  { en: 'Choose a day.', hi: 'एक दिन चुनें।', mr: 'एक दिवस निवडा.' },
  { en: 'Choose the document type.', hi: 'दस्तावेज़ का प्रकार चुनें।', mr: 'कागदपत्राचा प्रकार निवडा.' },
  {
    en: 'Attach a clear photo of the document first.',
    hi: 'पहले दस्तावेज़ की साफ़ फ़ोटो जोड़ें।',
    mr: 'आधी कागदपत्राचा स्पष्ट फोटो जोडा.',
  },
  { en: 'A title is required.', hi: 'शीर्षक ज़रूरी है।', mr: 'शीर्षक आवश्यक आहे.' },
  { en: 'Enter the name on the account.', hi: 'खाते पर लिखा नाम डालें।', mr: 'खात्यावरील नाव टाका.' },
  {
    en: 'IFSC looks wrong — 11 characters, e.g. HDFC0001234.',
    hi: 'IFSC ग़लत लग रहा है — 11 अक्षर, जैसे HDFC0001234।',
    mr: 'IFSC चुकीचा वाटतो — 11 अक्षरे, उदा. HDFC0001234.',
  },
  { en: 'Give the {key} as a list.', hi: '{key} सूची के रूप में दें।', mr: '{key} यादी म्हणून द्या.' },
  {
    en: 'A PAN has 10 characters, like ABCDE1234F.',
    hi: 'PAN में 10 अक्षर होते हैं, जैसे ABCDE1234F।',
    mr: 'PAN मध्ये 10 अक्षरे असतात, उदा. ABCDE1234F.',
  },
  { en: 'An Aadhaar number has 12 digits.', hi: 'आधार नंबर 12 अंकों का होता है।', mr: 'आधार क्रमांक 12 अंकी असतो.' },
  {
    en: 'This document is already approved.',
    hi: 'यह दस्तावेज़ पहले ही स्वीकृत हो चुका है।',
    mr: 'हे कागदपत्र आधीच मंजूर झाले आहे.',
  },
  {
    en: 'Some of the chosen services are not offered.',
    hi: 'चुनी गई कुछ सेवाएँ उपलब्ध नहीं हैं।',
    mr: 'निवडलेल्या काही सेवा उपलब्ध नाहीत.',
  },
  {
    en: 'Some of the chosen areas are not served.',
    hi: 'चुने गए कुछ इलाक़ों में सेवा नहीं है।',
    mr: 'निवडलेल्या काही भागांत सेवा नाही.',
  },
  { en: 'Services and areas saved.', hi: 'सेवाएँ और इलाक़े सहेज लिए गए।', mr: 'सेवा आणि भाग जतन केले.' },
  // What partners are told (notifications and pushes); {label} is the document's English name.
  { en: '{label} approved', hi: '{label} स्वीकृत', mr: '{label} मंजूर' },
  { en: '{label} needs another look', hi: '{label} को फिर से देखना होगा', mr: '{label} पुन्हा पाहावे लागेल' },
  {
    en: 'Your document has been approved.',
    hi: 'आपका दस्तावेज़ स्वीकृत हो गया है।',
    mr: 'तुमचे कागदपत्र मंजूर झाले आहे.',
  },
  { en: 'Reviewer note: {note}', hi: 'समीक्षक की टिप्पणी: {note}', mr: 'तपासणाऱ्याची टीप: {note}' },
  { en: 'Certification approved', hi: 'प्रमाणपत्र स्वीकृत', mr: 'प्रमाणपत्र मंजूर' },
  {
    en: 'Certification needs another look',
    hi: 'प्रमाणपत्र को फिर से देखना होगा',
    mr: 'प्रमाणपत्र पुन्हा पाहावे लागेल',
  },
  { en: '{title} has been approved.', hi: '{title} स्वीकृत हो गया है।', mr: '{title} मंजूर झाले आहे.' },
  { en: 'Your account is verified', hi: 'आपका खाता सत्यापित हो गया है', mr: 'तुमचे खाते पडताळले गेले आहे' },
  {
    en: 'You can go online and receive jobs.',
    hi: 'अब आप ऑनलाइन होकर काम पा सकते हैं।',
    mr: 'आता तुम्ही ऑनलाइन होऊन कामे मिळवू शकता.',
  },
  {
    en: 'Your verification needs changes',
    hi: 'आपके सत्यापन में बदलाव ज़रूरी हैं',
    mr: 'तुमच्या पडताळणीत बदल आवश्यक आहेत',
  },
  { en: 'Your account is suspended', hi: 'आपका खाता निलंबित कर दिया गया है', mr: 'तुमचे खाते निलंबित केले आहे' },
  { en: 'Reason: {reason}', hi: 'कारण: {reason}', mr: 'कारण: {reason}' },
];

/** The document names the review notifications carry as `{label}`. */
export const onboardingValues: CatalogueEntry[] = [
  { en: 'Aadhaar card', hi: 'आधार कार्ड', mr: 'आधार कार्ड' },
  { en: 'PAN card', hi: 'PAN कार्ड', mr: 'PAN कार्ड' },
  { en: 'Police verification', hi: 'पुलिस सत्यापन', mr: 'पोलीस पडताळणी' },
  { en: 'Selfie with ID', hi: 'पहचान पत्र के साथ सेल्फ़ी', mr: 'ओळखपत्रासह सेल्फी' },
];
