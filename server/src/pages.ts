import { createHash } from 'node:crypto';

import { mailtoUrl } from './http/form.ts';
import type { PolicyDocument, PublisherDocument } from './stores/store.ts';

/** The seller line ad networks look for, for one publisher id. */
export function appAdsLine(publisherId: string): string {
  return `google.com, ${publisherId}, DIRECT, f08c47fec0942fa0`;
}

export function appAdsText(doc: PublisherDocument): string {
  return `${appAdsLine(doc.publisherId)}\n`;
}

export const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const STYLE = `
body{margin:0;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2328;background:#fff}
main{max-width:46rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.9rem;line-height:1.25;margin:.5rem 0 .25rem}
h2{font-size:1.2rem;margin:2rem 0 .5rem}
h3{font-size:1.05rem;margin:1.5rem 0 .25rem}
p.meta{color:#59636e;margin:0 0 1.5rem}
ul{padding-left:1.3rem}
li{margin:.3rem 0}
a{color:#0b57d0;overflow-wrap:anywhere}
code{font-size:.95em;background:#f3f4f6;padding:.1rem .3rem;border-radius:4px;word-break:break-all}
`;

/** Pages carry no script at all; the one inline style is allowed by its hash. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

// Effective dates read the same wherever the server runs. Made once: building a formatter
// costs more than rendering the page.
const DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  timeZone: 'UTC',
});

export function formatDate(ms: number): string {
  return DATE_FORMAT.format(new Date(ms));
}

/** A `mailto:` address, with a prefilled subject when given; the address is percent-encoded. */
export function mailtoHref(email: string, subject?: string): string {
  const address = mailtoUrl(email);
  return subject === undefined ? address : `${address}?subject=${encodeURIComponent(subject)}`;
}

export function mailLink(email: string, subject?: string): string {
  return `<a href="${escapeHtml(mailtoHref(email, subject))}">${escapeHtml(email)}</a>`;
}

export function privacyPolicyHtml(doc: PolicyDocument): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const date = formatDate(doc.createdAt);
  return page(
    `Privacy Policy of ${app}`,
    `<h1>Privacy Policy</h1>
<p class="meta">${app} &middot; Effective date: ${date}</p>

<p>This privacy policy explains what information the mobile application <strong>${app}</strong>
(the &ldquo;app&rdquo;) accesses, collects, uses and shares, why, and the choices you have.
&ldquo;We&rdquo; and &ldquo;us&rdquo; mean the developer of ${app}. By using the app you agree to
this policy.</p>

<h2>Information we access and collect</h2>
<ul>
<li><strong>Account identity.</strong> When you sign in with your Google account, the app receives
your name, e-mail address, profile picture and a Google account identifier through Google Sign-In
and Firebase Authentication. We use them to create your account and keep it signed in.</li>
<li><strong>App data tied to your account.</strong> What you create in the app is stored in our
cloud database under your account identifier.</li>
<li><strong>Device and advertising data.</strong> The app shows ads through the Google Mobile Ads
SDK (AdMob). The SDK collects device identifiers and the advertising identifier of your device,
your IP address (from which an approximate location can be derived), information about your device
and operating system, your interactions with ads, and diagnostic and performance data.</li>
<li><strong>Push token.</strong> If you allow notifications, the app registers with a
push-notification service, which gives your device a push token used to deliver notifications to
it.</li>
</ul>

<h2>Why we use it</h2>
<ul>
<li>to provide the app&rsquo;s features and keep your account;</li>
<li>to show ads, including personalised ads where you have allowed them, measure them and prevent
fraud;</li>
<li>to send notifications you have allowed;</li>
<li>to find and fix crashes and errors and to keep the app secure.</li>
</ul>

<h2>Who we share it with</h2>
<p>We do not sell your personal information. It is shared only with the service providers that
run parts of the app for us, each under its own privacy policy:</p>
<ul>
<li>Google (Google Sign-In, Firebase Authentication and Cloud Firestore) for sign-in and
storage;</li>
<li>Google AdMob and its advertising partners for ads;</li>
<li>our push-notification provider for notifications;</li>
<li>authorities, where the law requires it.</li>
</ul>

<h2>How it is secured</h2>
<p>Information travels between the app and these services encrypted (HTTPS/TLS). Stored data is
protected by the providers&rsquo; security measures and access controls, and only people who
need it to run the app can reach it.</p>

<h2>Retention and deletion</h2>
<p>We keep your account data for as long as your account exists. Advertising and diagnostic data
are kept by the ads provider for the periods set out in its own policy. You can ask us at any time
to delete your account and the data tied to it by writing to ${mail} from the e-mail address of
your account; we delete it within 30 days and confirm by e-mail. You can reset or delete your
advertising identifier, and opt out of personalised ads, in your device&rsquo;s settings. See
<a href="/privacy/${escapeHtml(doc.id)}/delete">how to have your account and data deleted</a>.</p>
<p>This page, with the name and e-mail address on it, can be taken down too: write to ${mail},
and the developer deletes it through the app that made it or the hosting service.</p>

<h2>Children</h2>
<p>The app is not directed to children under 13, and we do not knowingly collect personal
information from them. If you believe a child under 13 has given us personal information, contact
us and we will delete it.</p>

<h2>Changes to this policy</h2>
<p>We may update this policy. The new version will be published at this address with a new
effective date. This version is effective from ${date}.</p>

<h2>Contact</h2>
<p>For questions about this policy or your data, contact the developer of ${app} at ${mail}.</p>`,
  );
}

export function developerPageHtml(doc: PublisherDocument): string {
  const name = escapeHtml(doc.name);
  return page(
    name,
    `<h1>${name}</h1>
<p class="meta">App developer</p>
<p>Contact: ${mailLink(doc.email)}</p>
<p>Authorised digital sellers for our apps: <a href="/app-ads.txt">app-ads.txt</a></p>`,
  );
}

export const SERVICE_PAGE_HTML = page(
  'Tolvane link hosting',
  `<h1>Tolvane link hosting</h1>
<p>This service hosts privacy policies and app-ads.txt files made with the Tolvane app.</p>`,
);
