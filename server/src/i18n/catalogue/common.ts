import type { CatalogueEntry } from './entry.js';

// The answers every route can give: the error envelope's own messages, request checks, uploads.
export const common: CatalogueEntry[] = [
  { en: 'Not found.', hi: 'नहीं मिला।', mr: 'सापडले नाही.' },
  {
    en: 'The request body is not valid JSON.',
    hi: 'अनुरोध का डेटा सही JSON नहीं है।',
    mr: 'विनंतीचा डेटा योग्य JSON नाही.',
  },
  {
    en: 'Something went wrong on our side. Please try again.',
    hi: 'हमारी तरफ़ से कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
    mr: 'आमच्या बाजूने काहीतरी चुकले. कृपया पुन्हा प्रयत्न करा.',
  },
  { en: 'Please sign in again.', hi: 'कृपया फिर से साइन इन करें।', mr: 'कृपया पुन्हा साइन इन करा.' },
  {
    en: 'Update Tovrik Partner to keep working',
    hi: 'काम जारी रखने के लिए Tovrik Partner अपडेट करें',
    mr: 'काम सुरू ठेवण्यासाठी Tovrik Partner अपडेट करा',
  },
  {
    en: 'You do not have access to this.',
    hi: 'आपको इसकी अनुमति नहीं है।',
    mr: 'तुम्हाला याची परवानगी नाही.',
  },
  { en: 'The request is too large.', hi: 'अनुरोध बहुत बड़ा है।', mr: 'विनंती खूप मोठी आहे.' },
  {
    en: 'The request could not be processed.',
    hi: 'अनुरोध पूरा नहीं किया जा सका।',
    mr: 'विनंती पूर्ण करता आली नाही.',
  },
  {
    en: 'The service is busy. Please try again.',
    hi: 'सेवा अभी व्यस्त है। कृपया फिर से कोशिश करें।',
    mr: 'सेवा सध्या व्यस्त आहे. कृपया पुन्हा प्रयत्न करा.',
  },
  {
    en: 'The request took too long to arrive.',
    hi: 'अनुरोध पहुँचने में बहुत देर लगी।',
    mr: 'विनंती पोहोचायला खूप वेळ लागला.',
  },
  { en: 'The given data was invalid.', hi: 'दी गई जानकारी सही नहीं है।', mr: 'दिलेली माहिती योग्य नाही.' },
  {
    en: 'The request body must be a JSON object.',
    hi: 'अनुरोध का डेटा JSON ऑब्जेक्ट होना चाहिए।',
    mr: 'विनंतीचा डेटा JSON ऑब्जेक्ट असला पाहिजे.',
  },
  // The checks on fields that carry no message of their own; {name} is the field's name as sent.
  { en: 'The {name} field is required.', hi: '{name} भरना ज़रूरी है।', mr: '{name} भरणे आवश्यक आहे.' },
  { en: 'The {name} field is invalid.', hi: '{name} सही नहीं है।', mr: '{name} योग्य नाही.' },
  { en: 'The selected {name} is invalid.', hi: 'चुना गया {name} सही नहीं है।', mr: 'निवडलेले {name} योग्य नाही.' },
  {
    en: 'The {name} field must be at least {min} characters.',
    hi: '{name} में कम से कम {min} अक्षर होने चाहिए।',
    mr: '{name} मध्ये किमान {min} अक्षरे असली पाहिजेत.',
  },
  {
    en: 'The {name} field must not be longer than {max} characters.',
    hi: '{name} {max} अक्षरों से लंबा नहीं होना चाहिए।',
    mr: '{name} {max} अक्षरांपेक्षा मोठे नसावे.',
  },
  {
    en: 'The {name} field must be a valid email address.',
    hi: '{name} एक सही ईमेल पता होना चाहिए।',
    mr: '{name} हा योग्य ईमेल पत्ता असला पाहिजे.',
  },
  {
    en: 'The {name} field format is invalid.',
    hi: '{name} का प्रारूप सही नहीं है।',
    mr: '{name} चे स्वरूप योग्य नाही.',
  },
  {
    en: 'The {name} field must be at least {min}.',
    hi: '{name} कम से कम {min} होना चाहिए।',
    mr: '{name} किमान {min} असले पाहिजे.',
  },
  {
    en: 'The {name} field must not be greater than {max}.',
    hi: '{name} {max} से ज़्यादा नहीं होना चाहिए।',
    mr: '{name} {max} पेक्षा जास्त नसावे.',
  },
  { en: 'The {name} field must be text.', hi: '{name} टेक्स्ट होना चाहिए।', mr: '{name} मजकूर असला पाहिजे.' },
  {
    en: 'The {name} field must be a number.',
    hi: '{name} एक संख्या होनी चाहिए।',
    mr: '{name} ही संख्या असली पाहिजे.',
  },
  {
    en: 'The {name} field must be a whole number.',
    hi: '{name} एक पूर्ण संख्या होनी चाहिए।',
    mr: '{name} ही पूर्ण संख्या असली पाहिजे.',
  },
  {
    en: 'The {name} field must be true or false.',
    hi: '{name} true या false होना चाहिए।',
    mr: '{name} true किंवा false असले पाहिजे.',
  },
  {
    en: 'The {name} field must be a list.',
    hi: '{name} एक सूची होनी चाहिए।',
    mr: '{name} ही यादी असली पाहिजे.',
  },
  {
    en: 'The {name} field must be an object.',
    hi: '{name} एक ऑब्जेक्ट होना चाहिए।',
    mr: '{name} हा ऑब्जेक्ट असला पाहिजे.',
  },
  {
    en: 'The {name} field must have at least {min} item.',
    hi: '{name} में कम से कम {min} चीज़ होनी चाहिए।',
    mr: '{name} मध्ये किमान {min} घटक असला पाहिजे.',
  },
  {
    en: 'The {name} field must have at least {min} items.',
    hi: '{name} में कम से कम {min} चीज़ें होनी चाहिए।',
    mr: '{name} मध्ये किमान {min} घटक असले पाहिजेत.',
  },
  {
    en: 'The {name} field must not have more than {max} items.',
    hi: '{name} में {max} से ज़्यादा चीज़ें नहीं होनी चाहिए।',
    mr: '{name} मध्ये {max} पेक्षा जास्त घटक नसावेत.',
  },
  {
    en: 'The file must be a JPEG, PNG or WebP image.',
    hi: 'फ़ाइल JPEG, PNG या WebP इमेज होनी चाहिए।',
    mr: 'फाइल JPEG, PNG किंवा WebP इमेज असली पाहिजे.',
  },
  {
    en: 'The file must not be larger than {size} MB.',
    hi: 'फ़ाइल {size} MB से बड़ी नहीं होनी चाहिए।',
    mr: 'फाइल {size} MB पेक्षा मोठी नसावी.',
  },
  {
    en: 'The image could not be read. Please choose another one.',
    hi: 'इमेज पढ़ी नहीं जा सकी। कृपया कोई दूसरी चुनें।',
    mr: 'इमेज वाचता आली नाही. कृपया दुसरी निवडा.',
  },
];
