// The invitation's share targets: each a public web address that the phone hands to the right app.

export const SHARE_HOSTS = {
  whatsApp: 'https://wa.me',
  telegram: 'https://t.me',
  facebook: 'https://www.facebook.com',
  x: 'https://twitter.com',
} as const;

/** Percent-encoding of a URI component: letters, digits and - _ . ! ~ * ' ( ) stay, a space becomes %20. */
export const encodeComponent = encodeURIComponent;

/** The four link targets' addresses for a share text and an invitation link. */
export function shareLinks(text: string, link: string) {
  const t = encodeComponent(text);
  const u = encodeComponent(link);
  return {
    whatsApp: `${SHARE_HOSTS.whatsApp}/?text=${t}`,
    telegram: `${SHARE_HOSTS.telegram}/share/url?url=${u}&text=${t}`,
    facebook: `${SHARE_HOSTS.facebook}/sharer/sharer.php?u=${u}`,
    x: `${SHARE_HOSTS.x}/intent/tweet?text=${t}`,
  };
}

export function referralShareText(code: string, link: string): string {
  return `Join Harlune Tovrik as a wellness therapist partner — use my code ${code}: ${link}`;
}
