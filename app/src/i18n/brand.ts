/** Names that read the same in every language: the product, the company, and the apps a link opens in. */
export const APP_NAME = 'Tovrik Partner';
export const COMPANY_NAME = 'Harlune Tovrik';
export const SHARE_APPS = {
  whatsApp: 'WhatsApp',
  telegram: 'Telegram',
  facebook: 'Facebook',
  x: 'X',
} as const;
