import type { CatalogueEntry } from './entry.js';

// Disputes, incident reports and support tickets.
export const help: CatalogueEntry[] = [
  {
    en: 'A dispute has already been raised for this job.',
    hi: 'इस काम के लिए विवाद पहले ही दर्ज किया जा चुका है।',
    mr: 'या कामासाठी वाद आधीच नोंदवला आहे.',
  },
  {
    en: 'A dispute can be raised once you have reached the address or the job has ended.',
    hi: 'विवाद तभी दर्ज किया जा सकता है जब आप पते पर पहुँच चुके हों या काम ख़त्म हो चुका हो।',
    mr: 'तुम्ही पत्त्यावर पोहोचल्यावर किंवा काम संपल्यावरच वाद नोंदवता येतो.',
  },
  {
    en: 'This dispute has already been settled.',
    hi: 'यह विवाद पहले ही सुलझाया जा चुका है।',
    mr: 'हा वाद आधीच मिटवला आहे.',
  },
  { en: 'No dispute has this id.', hi: 'इस आईडी का कोई विवाद नहीं है।', mr: 'या आयडीचा कोणताही वाद नाही.' },
  { en: 'No incident has this id.', hi: 'इस आईडी की कोई घटना नहीं है।', mr: 'या आयडीची कोणतीही घटना नाही.' },
  {
    en: 'Choose one of your own jobs, or none.',
    hi: 'अपने कामों में से एक चुनें, या कोई भी नहीं।',
    mr: 'तुमच्या कामांपैकी एक निवडा, किंवा एकही नाही.',
  },
  { en: 'Choose what went wrong.', hi: 'चुनें कि क्या ग़लत हुआ।', mr: 'काय चुकले ते निवडा.' },
  { en: 'Please tell us what went wrong.', hi: 'कृपया बताएँ कि क्या ग़लत हुआ।', mr: 'कृपया काय चुकले ते सांगा.' },
  {
    en: 'Please keep it under 1000 characters.',
    hi: 'कृपया इसे 1000 अक्षरों से कम रखें।',
    mr: 'कृपया हे 1000 अक्षरांपेक्षा कमी ठेवा.',
  },
  { en: 'Keep it under 1000 characters.', hi: 'इसे 1000 अक्षरों से कम रखें।', mr: 'हे 1000 अक्षरांपेक्षा कमी ठेवा.' },
  { en: 'Attach the evidence as a photo.', hi: 'सबूत फ़ोटो के रूप में जोड़ें।', mr: 'पुरावा फोटो म्हणून जोडा.' },
  { en: 'Choose what happened.', hi: 'चुनें कि क्या हुआ।', mr: 'काय घडले ते निवडा.' },
  {
    en: 'Tell us what happened so we can investigate.',
    hi: 'हमें बताएँ कि क्या हुआ, ताकि हम जाँच कर सकें।',
    mr: 'काय घडले ते सांगा, म्हणजे आम्ही चौकशी करू शकू.',
  },
  { en: 'Give the ticket a subject.', hi: 'टिकट का विषय लिखें।', mr: 'तिकिटाचा विषय लिहा.' },
  {
    en: 'Keep the subject under 150 characters.',
    hi: 'विषय 150 अक्षरों से कम रखें।',
    mr: 'विषय 150 अक्षरांपेक्षा कमी ठेवा.',
  },
  { en: 'Tell us what happened.', hi: 'हमें बताएँ कि क्या हुआ।', mr: 'काय घडले ते आम्हाला सांगा.' },
  {
    en: 'Keep the message under 2000 characters.',
    hi: 'संदेश 2000 अक्षरों से कम रखें।',
    mr: 'संदेश 2000 अक्षरांपेक्षा कमी ठेवा.',
  },
  {
    en: 'Choose one of the listed categories.',
    hi: 'दी गई श्रेणियों में से एक चुनें।',
    mr: 'दिलेल्या श्रेणींपैकी एक निवडा.',
  },
  { en: 'Write a reply first.', hi: 'पहले जवाब लिखें।', mr: 'आधी उत्तर लिहा.' },
  {
    en: 'Keep the reply under 2000 characters.',
    hi: 'जवाब 2000 अक्षरों से कम रखें।',
    mr: 'उत्तर 2000 अक्षरांपेक्षा कमी ठेवा.',
  },
  {
    en: 'No support ticket has this id or number.',
    hi: 'इस आईडी या नंबर का कोई सपोर्ट टिकट नहीं है।',
    mr: 'या आयडी किंवा क्रमांकाचे कोणतेही सपोर्ट तिकीट नाही.',
  },
  {
    en: 'Choose low, normal, high or urgent.',
    hi: 'कम, सामान्य, ज़्यादा या अति ज़रूरी में से चुनें।',
    mr: 'कमी, सामान्य, जास्त किंवा तातडीचे यापैकी निवडा.',
  },
  // Refusals the support team reads.
  {
    en: 'The status must be open, pending, resolved or closed.',
    hi: 'स्टेटस open, pending, resolved या closed होना चाहिए।',
    mr: 'स्टेटस open, pending, resolved किंवा closed असला पाहिजे.',
  },
  {
    en: 'The outcome must be upheld or rejected.',
    hi: 'नतीजा upheld या rejected होना चाहिए।',
    mr: 'निकाल upheld किंवा rejected असला पाहिजे.',
  },
  { en: 'Say how it was settled.', hi: 'बताएँ कि यह कैसे सुलझाया गया।', mr: 'हे कसे मिटवले ते सांगा.' },
  { en: 'Dispute on {booking}', hi: '{booking} पर विवाद', mr: '{booking} वरील वाद' },
  // What partners are told (notifications and pushes).
  {
    en: 'Your dispute on {booking} was upheld',
    hi: '{booking} पर आपका विवाद स्वीकार कर लिया गया',
    mr: '{booking} वरील तुमचा वाद मान्य करण्यात आला',
  },
  {
    en: 'Your dispute on {booking} was not upheld',
    hi: '{booking} पर आपका विवाद स्वीकार नहीं किया गया',
    mr: '{booking} वरील तुमचा वाद मान्य करण्यात आला नाही',
  },
  { en: 'Support replied: {subject}', hi: 'सपोर्ट ने जवाब दिया: {subject}', mr: 'सपोर्टने उत्तर दिले: {subject}' },
];
