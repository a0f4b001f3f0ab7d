// The site's settings: every host, address, key and id that the site's owner sets, in one place.
// The pages and their scripts take these values from here when the site is built (npm run site);
// nothing else in the site names a host or an address. The values below are placeholders of the
// right shape: replace them with the real ones before publishing. The build checks each shape.
//
// The mail service's templates must name their recipient themselves (fixed in the service's own
// template settings): `to_email` is sent with every message, but the public key is visible to every
// visitor, so a template that mails whatever `to_email` says could be used to mail anyone.

export const SITE_SETTINGS = Object.freeze({
  /** The web host that serves the pages and, under downloads/, the installers. */
  siteHost: 'corvala.app',
  /** Shown on the contact page and both legal pages; the recipient of the general form. */
  generalAddress: 'hello@corvala.app',
  /** Shown on the contact page; the recipient of the support form. */
  supportAddress: 'support@corvala.app',

  /** EmailJS: the public key (17 letters and digits), the service id and the two template ids. */
  emailjsPublicKey: 'PUBLICKEY00000000',
  emailjsServiceId: 'service_corvala',
  emailjsGeneralTemplateId: 'template_general',
  emailjsSupportTemplateId: 'template_support',
  /** The mail service's API; the contact page sends its messages there and nowhere else. */
  emailjsOrigin: 'https://api.emailjs.com',

  /** Google Analytics: the measurement id, and the host its page tag is loaded from. */
  analyticsMeasurementId: 'G-XXXXXXXXXX',
  analyticsLoaderOrigin: 'https://www.googletagmanager.com',

  /** The content of the home page's google-site-verification meta tag (43 characters). */
  siteVerificationToken: 'corvala-site-verification-token-placeholder',

  /** The credit line of every footer: the author's name and own site (opened in a new tab). */
  authorName: 'the Corvala author',
  authorUrl: 'https://author.example/',
});

/** The shape each setting must have; the build refuses a site whose settings break one. */
export const SETTING_SHAPES = Object.freeze({
  siteHost: /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i,
  generalAddress: /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/,
  supportAddress: /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/,
  emailjsPublicKey: /^[A-Za-z0-9]{17}$/,
  emailjsServiceId: /^service_[a-z0-9]{7}$/,
  emailjsGeneralTemplateId: /^template_[A-Za-z0-9]{7}$/,
  emailjsSupportTemplateId: /^template_[A-Za-z0-9]{7}$/,
  emailjsOrigin: /^https:\/\/[a-z0-9.-]+$/i,
  analyticsMeasurementId: /^G-[A-Z0-9]{10}$/,
  analyticsLoaderOrigin: /^https:\/\/[a-z0-9.-]+$/i,
  siteVerificationToken: /^[A-Za-z0-9_-]{43}$/,
  authorName: /\S/,
  authorUrl: /^https:\/\/[^\s"'<>]+$/,
});
