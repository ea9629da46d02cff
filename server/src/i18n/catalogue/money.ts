import type { CatalogueEntry } from './entry.js';

// Wallet, withdrawals and payout methods.
export const money: CatalogueEntry[] = [
  { en: 'Enter an amount above zero.', hi: 'शून्य से ज़्यादा रकम डालें।', mr: 'शून्यापेक्षा जास्त रक्कम टाका.' },
  {
    en: 'The amount must not be greater than {amount}.',
    hi: 'रकम {amount} से ज़्यादा नहीं होनी चाहिए।',
    mr: 'रक्कम {amount} पेक्षा जास्त नसावी.',
  },
  {
    en: 'The amount can have at most two decimal places.',
    hi: 'रकम में दशमलव के बाद ज़्यादा से ज़्यादा दो अंक हो सकते हैं।',
    mr: 'रकमेत दशांशानंतर जास्तीत जास्त दोन अंक असू शकतात.',
  },
  { en: 'Enter an amount of at least ₹0.01.', hi: 'कम से कम ₹0.01 की रकम डालें।', mr: 'किमान ₹0.01 रक्कम टाका.' },
  { en: 'This bank account is already saved.', hi: 'यह बैंक खाता पहले से सेव है।', mr: 'हे बँक खाते आधीच सेव्ह आहे.' },
  { en: 'This UPI ID is already saved.', hi: 'यह UPI ID पहले से सेव है।', mr: 'हा UPI ID आधीच सेव्ह आहे.' },
  { en: 'This QR image is already saved.', hi: 'यह QR इमेज पहले से सेव है।', mr: 'ही QR इमेज आधीच सेव्ह आहे.' },
  {
    en: 'You can save up to {max} payment details. Remove one first.',
    hi: 'आप ज़्यादा से ज़्यादा {max} भुगतान विवरण सेव कर सकते हैं। पहले एक हटाएँ।',
    mr: 'तुम्ही जास्तीत जास्त {max} पेमेंट तपशील सेव्ह करू शकता. आधी एक काढा.',
  },
  { en: 'Enter the account holder name.', hi: 'खाताधारक का नाम डालें।', mr: 'खातेधारकाचे नाव टाका.' },
  {
    en: 'Enter a valid account number of 9 to 18 digits.',
    hi: '9 से 18 अंकों का सही खाता नंबर डालें।',
    mr: '9 ते 18 अंकी योग्य खाते क्रमांक टाका.',
  },
  {
    en: 'Enter a valid IFSC, like HDFC0001234.',
    hi: 'सही IFSC डालें, जैसे HDFC0001234।',
    mr: 'योग्य IFSC टाका, उदा. HDFC0001234.',
  },
  {
    en: 'Enter a valid UPI ID, like name@okhdfcbank.',
    hi: 'सही UPI ID डालें, जैसे name@okhdfcbank।',
    mr: 'योग्य UPI ID टाका, उदा. name@okhdfcbank.',
  },
  { en: 'Attach a QR image.', hi: 'QR इमेज जोड़ें।', mr: 'QR इमेज जोडा.' },
  {
    en: 'The kind must be bank, upi or qr.',
    hi: 'प्रकार bank, upi या qr होना चाहिए।',
    mr: 'प्रकार bank, upi किंवा qr असला पाहिजे.',
  },
  {
    en: 'You already have a withdrawal being processed.',
    hi: 'आपकी एक निकासी पहले से प्रक्रिया में है।',
    mr: 'तुमची एक रक्कम काढण्याची विनंती आधीच प्रक्रियेत आहे.',
  },
  {
    en: 'Add a payment detail before you withdraw.',
    hi: 'पैसे निकालने से पहले भुगतान विवरण जोड़ें।',
    mr: 'पैसे काढण्यापूर्वी पेमेंट तपशील जोडा.',
  },
  {
    en: 'The minimum withdrawal is {amount}.',
    hi: 'कम से कम {amount} निकाले जा सकते हैं।',
    mr: 'किमान {amount} काढता येतात.',
  },
  {
    en: 'This is more than your wallet balance of {amount}.',
    hi: 'यह आपके वॉलेट बैलेंस {amount} से ज़्यादा है।',
    mr: 'हे तुमच्या वॉलेट बॅलन्स {amount} पेक्षा जास्त आहे.',
  },
  { en: 'Your wallet balance is ₹0.', hi: 'आपका वॉलेट बैलेंस ₹0 है।', mr: 'तुमचा वॉलेट बॅलन्स ₹0 आहे.' },
  { en: 'Withdrawal requested.', hi: 'निकासी का अनुरोध हो गया।', mr: 'पैसे काढण्याची विनंती झाली.' },
  { en: 'Payment detail saved.', hi: 'भुगतान विवरण सेव हो गया।', mr: 'पेमेंट तपशील सेव्ह झाला.' },
  { en: 'Payment detail removed.', hi: 'भुगतान विवरण हटा दिया गया।', mr: 'पेमेंट तपशील काढला.' },
];
