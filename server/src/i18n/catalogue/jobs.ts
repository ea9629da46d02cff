import type { CatalogueEntry } from './entry.js';

// Duty, offers, the steps of a job, chat and SOS, and what partners are told of their jobs.
export const jobs: CatalogueEntry[] = [
  {
    en: 'Your account must be verified before you can go online.',
    hi: 'ऑनलाइन होने से पहले आपके खाते का सत्यापन होना ज़रूरी है।',
    mr: 'ऑनलाइन होण्यापूर्वी तुमच्या खात्याची पडताळणी होणे आवश्यक आहे.',
  },
  {
    en: 'Your location is needed to go online.',
    hi: 'ऑनलाइन होने के लिए आपकी लोकेशन ज़रूरी है।',
    mr: 'ऑनलाइन होण्यासाठी तुमचे लोकेशन आवश्यक आहे.',
  },
  {
    en: 'You are off duty, so your location is not shared.',
    hi: 'आप ड्यूटी पर नहीं हैं, इसलिए आपकी लोकेशन शेयर नहीं की जा रही।',
    mr: 'तुम्ही ड्युटीवर नाही, त्यामुळे तुमचे लोकेशन शेअर होत नाही.',
  },
  {
    en: 'Send both latitude and longitude, or neither.',
    hi: 'अक्षांश और देशांतर दोनों भेजें, या कोई भी नहीं।',
    mr: 'अक्षांश आणि रेखांश दोन्ही पाठवा, किंवा एकही नाही.',
  },
  {
    en: 'This job has already been taken.',
    hi: 'यह काम पहले ही कोई और ले चुका है।',
    mr: 'हे काम आधीच दुसऱ्याने घेतले आहे.',
  },
  { en: 'This offer has expired.', hi: 'इस ऑफ़र का समय ख़त्म हो गया है।', mr: 'या ऑफरची वेळ संपली आहे.' },
  { en: 'This offer is no longer available.', hi: 'यह ऑफ़र अब उपलब्ध नहीं है।', mr: 'ही ऑफर आता उपलब्ध नाही.' },
  {
    en: 'You have already declined this offer.',
    hi: 'आप यह ऑफ़र पहले ही मना कर चुके हैं।',
    mr: 'तुम्ही ही ऑफर आधीच नाकारली आहे.',
  },
  {
    en: 'You have already accepted this job.',
    hi: 'आप यह काम पहले ही स्वीकार कर चुके हैं।',
    mr: 'तुम्ही हे काम आधीच स्वीकारले आहे.',
  },
  {
    en: 'Your account must be verified before you can accept jobs.',
    hi: 'काम स्वीकार करने से पहले आपके खाते का सत्यापन होना ज़रूरी है।',
    mr: 'काम स्वीकारण्यापूर्वी तुमच्या खात्याची पडताळणी होणे आवश्यक आहे.',
  },
  {
    en: 'You already have a job at that time.',
    hi: 'उस समय आपके पास पहले से एक काम है।',
    mr: 'त्या वेळी तुमच्याकडे आधीच एक काम आहे.',
  },
  {
    en: 'This job has been cancelled, so it cannot move forward.',
    hi: 'यह काम रद्द हो चुका है, इसलिए आगे नहीं बढ़ सकता।',
    mr: 'हे काम रद्द झाले आहे, त्यामुळे पुढे जाऊ शकत नाही.',
  },
  {
    en: 'This job was closed as a customer no-show, so it cannot move forward.',
    hi: 'ग्राहक के न आने पर यह काम बंद कर दिया गया, इसलिए आगे नहीं बढ़ सकता।',
    mr: 'ग्राहक न आल्यामुळे हे काम बंद केले, त्यामुळे पुढे जाऊ शकत नाही.',
  },
  { en: 'This job is already complete.', hi: 'यह काम पहले ही पूरा हो चुका है।', mr: 'हे काम आधीच पूर्ण झाले आहे.' },
  {
    en: 'This job is not assigned to you.',
    hi: 'यह काम आपको नहीं दिया गया है।',
    mr: 'हे काम तुम्हाला दिलेले नाही.',
  },
  {
    en: 'You are already marked on the way to this job.',
    hi: 'आप इस काम के लिए पहले से रास्ते में दर्ज हैं।',
    mr: 'तुम्ही या कामासाठी आधीच रस्त्यात असल्याची नोंद आहे.',
  },
  {
    en: 'You are already marked arrived at this job.',
    hi: 'आप इस काम पर पहले से पहुँचे हुए दर्ज हैं।',
    mr: 'तुम्ही या कामावर आधीच पोहोचल्याची नोंद आहे.',
  },
  { en: 'The session has already started.', hi: 'सेशन पहले ही शुरू हो चुका है।', mr: 'सेशन आधीच सुरू झाले आहे.' },
  {
    en: 'You have not set out yet. Mark yourself on the way first.',
    hi: 'आप अभी निकले नहीं हैं। पहले ख़ुद को रास्ते में दर्ज करें।',
    mr: 'तुम्ही अजून निघाला नाही. आधी स्वतःला रस्त्यात असल्याचे नोंदवा.',
  },
  {
    en: 'Mark yourself arrived first, once you are at the address.',
    hi: 'पते पर पहुँचकर पहले ख़ुद को पहुँचा हुआ दर्ज करें।',
    mr: 'पत्त्यावर पोहोचल्यावर आधी स्वतःला पोहोचल्याचे नोंदवा.',
  },
  {
    en: "Start the session with the customer's Service OTP first.",
    hi: 'पहले ग्राहक के सर्विस OTP से सेशन शुरू करें।',
    mr: 'आधी ग्राहकाच्या सर्व्हिस OTP ने सेशन सुरू करा.',
  },
  {
    en: "Enter the Service OTP shown in the customer's app.",
    hi: 'ग्राहक के ऐप में दिखाया गया सर्विस OTP डालें।',
    mr: 'ग्राहकाच्या ॲपमध्ये दिसणारा सर्व्हिस OTP टाका.',
  },
  {
    en: 'The Service OTP has 6 digits. Ask the customer to read it again.',
    hi: 'सर्विस OTP 6 अंकों का होता है। ग्राहक से इसे फिर से पढ़ने को कहें।',
    mr: 'सर्व्हिस OTP 6 अंकी असतो. ग्राहकाला तो पुन्हा वाचायला सांगा.',
  },
  {
    en: 'The Service OTP must be sent as text.',
    hi: 'सर्विस OTP टेक्स्ट के रूप में भेजा जाना चाहिए।',
    mr: 'सर्व्हिस OTP मजकूर म्हणून पाठवला पाहिजे.',
  },
  {
    en: 'Your location is shared with the customer only while you are on the way to this job.',
    hi: 'आपकी लोकेशन ग्राहक के साथ सिर्फ़ तब शेयर होती है जब आप इस काम के लिए रास्ते में हों।',
    mr: 'तुम्ही या कामासाठी रस्त्यात असतानाच तुमचे लोकेशन ग्राहकासोबत शेअर होते.',
  },
  { en: 'Write a message first.', hi: 'पहले संदेश लिखें।', mr: 'आधी संदेश लिहा.' },
  { en: 'The message must be text.', hi: 'संदेश टेक्स्ट होना चाहिए।', mr: 'संदेश मजकूर असला पाहिजे.' },
  {
    en: 'A message can be at most {max} characters.',
    hi: 'संदेश ज़्यादा से ज़्यादा {max} अक्षरों का हो सकता है।',
    mr: 'संदेश जास्तीत जास्त {max} अक्षरांचा असू शकतो.',
  },
  {
    en: 'You can message this customer only while you have a live job with them.',
    hi: 'आप इस ग्राहक को सिर्फ़ तभी संदेश भेज सकते हैं जब उनके साथ आपका कोई चालू काम हो।',
    mr: 'या ग्राहकासोबत तुमचे चालू काम असतानाच तुम्ही त्यांना संदेश पाठवू शकता.',
  },
  // What partners are told of their jobs (notifications and pushes).
  { en: 'New job offer', hi: 'नया काम का ऑफ़र', mr: 'नवीन कामाची ऑफर' },
  {
    en: '{service} · {minutes} min · {area} · ₹{amount} payout. Answer within {lifetime}.',
    hi: '{service} · {minutes} मिनट · {area} · ₹{amount} भुगतान। {lifetime} के अंदर जवाब दें।',
    mr: '{service} · {minutes} मिनिटे · {area} · ₹{amount} मोबदला. {lifetime} मध्ये उत्तर द्या.',
  },
  { en: 'Job confirmed', hi: 'काम पक्का हो गया', mr: 'काम निश्चित झाले' },
  {
    en: '{service} on {when} in {area}. The full address is in the job details.',
    hi: '{service}, {when}, {area} में। पूरा पता काम के विवरण में है।',
    mr: '{service}, {when}, {area} येथे. पूर्ण पत्ता कामाच्या तपशिलात आहे.',
  },
  { en: 'You can start the session', hi: 'अब आप सेशन शुरू कर सकते हैं', mr: 'आता तुम्ही सेशन सुरू करू शकता' },
  {
    en: 'Support unlocked the start of {booking}. Ask the customer for the Service OTP again.',
    hi: 'सपोर्ट ने {booking} की शुरुआत अनलॉक कर दी है। ग्राहक से सर्विस OTP फिर से माँगें।',
    mr: 'सपोर्टने {booking} ची सुरुवात अनलॉक केली आहे. ग्राहकाकडे सर्व्हिस OTP पुन्हा मागा.',
  },
  { en: 'Job cancelled', hi: 'काम रद्द हो गया', mr: 'काम रद्द झाले' },
  // A job named by its service, time and number: the service in the partner's language.
  {
    en: '{service} on {when} ({booking}) has been cancelled.',
    hi: '{service} ({when}, {booking}) रद्द कर दिया गया है।',
    mr: '{service} ({when}, {booking}) रद्द करण्यात आले आहे.',
  },
  {
    en: '{service} on {when} ({booking}) has been cancelled. Reason: {reason}',
    hi: '{service} ({when}, {booking}) रद्द कर दिया गया है। कारण: {reason}',
    mr: '{service} ({when}, {booking}) रद्द करण्यात आले आहे. कारण: {reason}',
  },
  {
    en: '{service} on {when} ({booking}) was closed because the customer did not show.',
    hi: '{service} ({when}, {booking}) बंद कर दिया गया क्योंकि ग्राहक नहीं आए।',
    mr: 'ग्राहक न आल्यामुळे {service} ({when}, {booking}) बंद करण्यात आले.',
  },
  { en: '{what} has been cancelled.', hi: '{what} रद्द कर दिया गया है।', mr: '{what} रद्द करण्यात आले आहे.' },
  {
    en: '{what} has been cancelled. Reason: {reason}',
    hi: '{what} रद्द कर दिया गया है। कारण: {reason}',
    mr: '{what} रद्द करण्यात आले आहे. कारण: {reason}',
  },
  { en: 'Closed as a no-show', hi: 'ग्राहक नहीं आए, काम बंद', mr: 'ग्राहक आले नाहीत, काम बंद' },
  {
    en: '{what} was closed because the customer did not show.',
    hi: '{what} बंद कर दिया गया क्योंकि ग्राहक नहीं आए।',
    mr: 'ग्राहक न आल्यामुळे {what} बंद करण्यात आले.',
  },
  // Starting a session with wrong codes.
  {
    en: "That code doesn't match. Ask the customer to read it again — 1 try left.",
    hi: 'यह कोड मेल नहीं खाता। ग्राहक से इसे फिर से पढ़ने को कहें — 1 कोशिश बाकी है।',
    mr: 'हा कोड जुळत नाही. ग्राहकाला तो पुन्हा वाचायला सांगा — 1 प्रयत्न उरला आहे.',
  },
  {
    en: "That code doesn't match. Ask the customer to read it again — {tries} tries left.",
    hi: 'यह कोड मेल नहीं खाता। ग्राहक से इसे फिर से पढ़ने को कहें — {tries} कोशिशें बाकी हैं।',
    mr: 'हा कोड जुळत नाही. ग्राहकाला तो पुन्हा वाचायला सांगा — {tries} प्रयत्न उरले आहेत.',
  },
  {
    en:
      "That code doesn't match either. After 5 wrong codes starting this session is locked; " +
      'our support team has been alerted and will help you.',
    hi: 'यह कोड भी मेल नहीं खाता। 5 गलत कोड के बाद यह सेशन शुरू करना बंद हो जाता है; हमारी सपोर्ट टीम को सूचना दे दी गई है और वह आपकी मदद करेगी।',
    mr: 'हा कोडही जुळत नाही. 5 चुकीच्या कोडनंतर हे सेशन सुरू करणे बंद होते; आमच्या सपोर्ट टीमला कळवले आहे आणि ती तुम्हाला मदत करेल.',
  },
  {
    en:
      'Starting this session is locked after 5 wrong codes. Our support team has been alerted; ' +
      'contact support to have it unlocked.',
    hi: '5 गलत कोड के बाद यह सेशन शुरू करना बंद कर दिया गया है। हमारी सपोर्ट टीम को सूचना दे दी गई है; इसे खुलवाने के लिए सपोर्ट से संपर्क करें।',
    mr: '5 चुकीच्या कोडनंतर हे सेशन सुरू करणे बंद केले आहे. आमच्या सपोर्ट टीमला कळवले आहे; ते पुन्हा सुरू करण्यासाठी सपोर्टशी संपर्क करा.',
  },
];
