import type { CatalogueEntry } from './entry.js';

// Signing in, joining, codes and password reset.
export const auth: CatalogueEntry[] = [
  {
    en: 'Enter a valid 10-digit mobile number.',
    hi: 'सही 10 अंकों का मोबाइल नंबर डालें।',
    mr: 'योग्य 10 अंकी मोबाइल नंबर टाका.',
  },
  { en: 'Enter a valid email address.', hi: 'सही ईमेल पता डालें।', mr: 'योग्य ईमेल पत्ता टाका.' },
  { en: 'Enter your email address.', hi: 'अपना ईमेल पता डालें।', mr: 'तुमचा ईमेल पत्ता टाका.' },
  {
    en: 'Enter the code sent to your email.',
    hi: 'अपने ईमेल पर भेजा गया कोड डालें।',
    mr: 'तुमच्या ईमेलवर पाठवलेला कोड टाका.',
  },
  {
    en: 'Password must be at least 8 characters.',
    hi: 'पासवर्ड कम से कम 8 अक्षरों का होना चाहिए।',
    mr: 'पासवर्ड किमान 8 अक्षरांचा असला पाहिजे.',
  },
  {
    en: 'Password must not be longer than 200 characters.',
    hi: 'पासवर्ड 200 अक्षरों से लंबा नहीं होना चाहिए।',
    mr: 'पासवर्ड 200 अक्षरांपेक्षा मोठा नसावा.',
  },
  { en: 'Enter your name.', hi: 'अपना नाम डालें।', mr: 'तुमचे नाव टाका.' },
  {
    en: 'Only therapist accounts can be created here.',
    hi: 'यहाँ सिर्फ़ थेरेपिस्ट के खाते बनाए जा सकते हैं।',
    mr: 'येथे फक्त थेरपिस्टची खाती तयार करता येतात.',
  },
  {
    en: 'Take a photo of yourself to create your account.',
    hi: 'खाता बनाने के लिए अपनी एक फ़ोटो लें।',
    mr: 'खाते तयार करण्यासाठी तुमचा एक फोटो काढा.',
  },
  { en: 'Please select your gender.', hi: 'कृपया अपना लिंग चुनें।', mr: 'कृपया तुमचे लिंग निवडा.' },
  {
    en: 'You must be 18 or older to join.',
    hi: 'जुड़ने के लिए आपकी उम्र 18 साल या उससे ज़्यादा होनी चाहिए।',
    mr: 'सामील होण्यासाठी तुमचे वय 18 किंवा त्याहून अधिक असले पाहिजे.',
  },
  {
    en: 'Please accept the partner terms and conduct policy.',
    hi: 'कृपया पार्टनर की शर्तें और आचरण नीति स्वीकार करें।',
    mr: 'कृपया पार्टनरच्या अटी आणि आचरण धोरण स्वीकारा.',
  },
  { en: 'Passwords do not match.', hi: 'पासवर्ड मेल नहीं खाते।', mr: 'पासवर्ड जुळत नाहीत.' },
  {
    en: 'This code is not valid or has expired. Please request a new code.',
    hi: 'यह कोड सही नहीं है या इसकी समय-सीमा ख़त्म हो गई है। कृपया नया कोड मँगवाएँ।',
    mr: 'हा कोड योग्य नाही किंवा त्याची मुदत संपली आहे. कृपया नवीन कोड मागवा.',
  },
  {
    en: 'The code is not correct. Please check it and try again.',
    hi: 'कोड सही नहीं है। कृपया जाँचकर फिर से कोशिश करें।',
    mr: 'कोड बरोबर नाही. कृपया तपासून पुन्हा प्रयत्न करा.',
  },
  {
    en: 'Too many wrong codes. Please request a new code.',
    hi: 'बहुत बार ग़लत कोड डाला गया। कृपया नया कोड मँगवाएँ।',
    mr: 'खूप वेळा चुकीचा कोड टाकला. कृपया नवीन कोड मागवा.',
  },
  {
    en: 'Too many code requests. Please try again later.',
    hi: 'बहुत बार कोड मँगवाया गया। कृपया कुछ देर बाद कोशिश करें।',
    mr: 'खूप वेळा कोड मागवला. कृपया थोड्या वेळाने प्रयत्न करा.',
  },
  {
    en: 'Too many attempts. Please wait a few minutes and try again.',
    hi: 'बहुत ज़्यादा कोशिशें हुईं। कृपया कुछ मिनट रुककर फिर से कोशिश करें।',
    mr: 'खूप प्रयत्न झाले. कृपया काही मिनिटे थांबून पुन्हा प्रयत्न करा.',
  },
  {
    en: 'Please wait {seconds} seconds before requesting another code.',
    hi: 'दूसरा कोड मँगवाने से पहले कृपया {seconds} सेकंड रुकें।',
    mr: 'दुसरा कोड मागवण्यापूर्वी कृपया {seconds} सेकंद थांबा.',
  },
  {
    en: 'Please wait {seconds} second before requesting another code.',
    hi: 'दूसरा कोड मँगवाने से पहले कृपया {seconds} सेकंड रुकें।',
    mr: 'दुसरा कोड मागवण्यापूर्वी कृपया {seconds} सेकंद थांबा.',
  },
  {
    en: 'An account with this email already exists. Please sign in instead.',
    hi: 'इस ईमेल से पहले से एक खाता है। कृपया साइन इन करें।',
    mr: 'या ईमेलने आधीच एक खाते आहे. कृपया साइन इन करा.',
  },
  {
    en: 'This mobile number is already registered with another account.',
    hi: 'यह मोबाइल नंबर पहले से किसी दूसरे खाते में दर्ज है।',
    mr: 'हा मोबाइल नंबर आधीच दुसऱ्या खात्यात नोंदवलेला आहे.',
  },
  {
    en: 'This referral code is not valid. Check it or leave the field empty.',
    hi: 'यह रेफ़रल कोड सही नहीं है। इसे जाँचें या खाली छोड़ दें।',
    mr: 'हा रेफरल कोड योग्य नाही. तो तपासा किंवा रिकामा ठेवा.',
  },
  {
    en: 'Too many sign-in attempts. Please wait a minute and try again.',
    hi: 'साइन इन की बहुत ज़्यादा कोशिशें हुईं। कृपया एक मिनट रुककर फिर से कोशिश करें।',
    mr: 'साइन इनचे खूप प्रयत्न झाले. कृपया एक मिनिट थांबून पुन्हा प्रयत्न करा.',
  },
  {
    en: 'These credentials do not match our records.',
    hi: 'यह ईमेल और पासवर्ड हमारे रिकॉर्ड से मेल नहीं खाते।',
    mr: 'हा ईमेल आणि पासवर्ड आमच्या नोंदींशी जुळत नाही.',
  },
  {
    en: 'The email has already been taken.',
    hi: 'यह ईमेल पहले से इस्तेमाल में है।',
    mr: 'हा ईमेल आधीच वापरात आहे.',
  },
  {
    en: 'The purpose must be "register".',
    hi: 'उद्देश्य "register" होना चाहिए।',
    mr: 'उद्देश "register" असला पाहिजे.',
  },
];
