import { escapeHtml, formatDate, mailLink, page } from './pages.ts';
import type { PolicyFeature, PolicyOptions } from './policyOptions.ts';

export interface PolicyFacts {
  id: string;
  appName: string;
  email: string;
  createdAt: number;
  options: PolicyOptions;
}

interface Service {
  name: string;
  policyUrl: string;
}

interface Use {
  heading: string;
  /** What is collected, in the stores' data-type terms. */
  data: string;
  purpose: string;
  retention: string;
  service?: Service;
  /** Kept by the service under its own retention even after we delete the account. */
  outlivesAccount?: boolean;
}

const GOOGLE_PRIVACY = 'https://policies.google.com/privacy';
const FIREBASE_PRIVACY = 'https://firebase.google.com/support/privacy';

/** What each choice makes the policy say. Texts are HTML; only fixed text goes in them. */
const USES: Record<Exclude<PolicyFeature, 'children' | 'account_deletion'>, Use> = {
  signin_google: {
    heading: 'Sign-in with Google',
    data: 'your name, e-mail address and profile picture, and a Google account identifier (personal info)',
    purpose: 'to create your account and keep you signed in (account management)',
    retention: 'as long as your account exists',
    service: { name: 'Google Sign-In', policyUrl: GOOGLE_PRIVACY },
  },
  signin_email: {
    heading: 'Sign-in with e-mail',
    data: 'your e-mail address and a password, which is stored only as a salted hash (personal info)',
    purpose: 'to create your account and keep you signed in (account management)',
    retention: 'as long as your account exists',
    service: { name: 'Firebase Authentication', policyUrl: FIREBASE_PRIVACY },
  },
  ads: {
    heading: 'Ads',
    data: 'device identifiers such as the advertising ID (device or other IDs), an approximate location derived from the IP address, your interactions with ads (app activity) and diagnostic data',
    purpose:
      'to show ads, measure them and prevent ad fraud (advertising); ads are personalised only where you have allowed it',
    retention:
      'kept by Google for the periods its policy sets out; you can reset your advertising ID and opt out of personalised ads in your device&rsquo;s settings',
    service: {
      name: 'Google AdMob (Google Mobile Ads SDK)',
      policyUrl: 'https://policies.google.com/technologies/partner-sites',
    },
    outlivesAccount: true,
  },
  analytics: {
    heading: 'Analytics',
    data: 'which screens you open and which features you use (app activity), an app-instance identifier (device or other IDs), your device model and system version, and an approximate location derived from the IP address',
    purpose: 'to understand how the app is used and make it better (analytics)',
    retention: 'at most 14 months, then deleted',
    service: { name: 'Google Analytics for Firebase', policyUrl: FIREBASE_PRIVACY },
    outlivesAccount: true,
  },
  crash_reports: {
    heading: 'Crash reports',
    data: 'crash logs and diagnostics: where the app failed, your device model, system and app version, and an installation identifier (app info and performance)',
    purpose: 'to find and fix crashes and errors (app functionality)',
    retention: '90 days',
    service: { name: 'Firebase Crashlytics', policyUrl: FIREBASE_PRIVACY },
    outlivesAccount: true,
  },
  push: {
    heading: 'Push notifications',
    data: 'a push token that identifies the app on your device (device or other IDs)',
    purpose: 'to send you the notifications you have allowed (app functionality)',
    retention: 'until you turn notifications off or remove the app',
    service: { name: 'Firebase Cloud Messaging', policyUrl: FIREBASE_PRIVACY },
  },
  purchases: {
    heading: 'In-app purchases',
    data: 'what you bought and when (purchase history); your payment details stay with Google Play and never reach us (financial info)',
    purpose: 'to deliver and restore what you bought (app functionality)',
    retention: 'as long as tax and accounting law requires',
    service: { name: 'Google Play Billing', policyUrl: GOOGLE_PRIVACY },
  },
  location: {
    heading: 'Location',
    data: 'your device&rsquo;s location, only after you allow it (location)',
    purpose: 'for the app features that need where you are (app functionality)',
    retention: 'only as long as the feature needs it',
  },
  camera_photos: {
    heading: 'Camera and photos',
    data: 'the photos and videos you take or pick in the app, only after you allow it (photos and videos)',
    purpose: 'for the app features you use them in (app functionality)',
    retention: 'until you delete them in the app, or as long as the feature needs them',
  },
  contacts: {
    heading: 'Contacts',
    data: 'the contacts on your device, only after you allow it (contacts)',
    purpose: 'for the app features that need them (app functionality)',
    retention: 'only as long as the feature needs them',
  },
};

function usesOf(options: PolicyOptions): Use[] {
  return options.features.flatMap((f) =>
    f === 'children' || f === 'account_deletion' ? [] : [USES[f]],
  );
}

/** The third-party services a policy names, once each, in the order of the choices. */
export function servicesOf(options: PolicyOptions): Service[] {
  return usesOf(options).flatMap((u) => (u.service ? [u.service] : []));
}

export function deletionPath(id: string): string {
  return `/privacy/${id}/delete`;
}

/** What policies made before the choice existed said the app uses, for their deletion page. */
export const FIXED_TEXT_OPTIONS: PolicyOptions = { features: ['signin_google', 'ads', 'push'] };

/** Whether the app has user accounts: a sign-in, or an in-app way to delete one. */
const hasSignIn = (o: PolicyOptions): boolean =>
  o.features.includes('signin_google') ||
  o.features.includes('signin_email') ||
  o.features.includes('account_deletion');

function serviceLink(s: Service): string {
  return `<a href="${escapeHtml(s.policyUrl)}">${escapeHtml(s.name)}</a>`;
}

function childrenSection(o: PolicyOptions, app: string, mail: string): string {
  if (!o.features.includes('children')) {
    return `<p>${app} is not directed at children under 13, and we do not knowingly collect personal
information from them. If you believe a child under 13 has given us personal information, write to
${mail} and we will delete it.</p>`;
  }
  const ads = o.features.includes('ads')
    ? ` Ads in the app are requested as directed at children: they are not personalised and are
chosen without a profile of the child.`
    : '';
  return `<p>${app} is directed at children under 13. We collect from children only what the uses
listed above need, and where the law requires a parent&rsquo;s consent we ask for it first.${ads}
A parent can see, correct or have deleted what we hold about his child, and stop any further
collection, by writing to ${mail}.</p>`;
}

/** The hosted policy, saying exactly what the publisher chose and nothing more. */
export function optionPolicyHtml(doc: PolicyFacts): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const date = formatDate(doc.createdAt);
  const uses = usesOf(doc.options);
  const services = servicesOf(doc.options);
  const deletion = `<a href="${escapeHtml(deletionPath(doc.id))}">how to have your account and data deleted</a>`;

  const collected =
    uses.length === 0
      ? `<p>${app} collects no personal information and uses no third-party service that does. The
only personal information we receive is what you choose to send us by e-mail: your e-mail address
and what your message says, which we use only to answer you.</p>`
      : uses
          .map(
            (u) => `<h3>${u.heading}</h3>
<ul>
<li><strong>What:</strong> ${u.data}.</li>
<li><strong>Why:</strong> ${u.purpose}.</li>
${u.service ? `<li><strong>Handled by:</strong> ${serviceLink(u.service)}.</li>\n` : ''}<li><strong>Kept:</strong> ${u.retention}.</li>
</ul>`,
          )
          .join('\n') +
        `\n<p>Besides this, we receive what you choose to send us by e-mail, which we use only to
answer you.</p>`;

  const sharing =
    services.length === 0
      ? `<p>We do not sell, rent or share personal information with anyone, except where the law
requires it.</p>`
      : `<p>We do not sell your personal information. It is shared only with the services that run
parts of the app for us, each under its own privacy policy:</p>
<ul>
${services.map((s) => `<li>${serviceLink(s)}</li>`).join('\n')}
</ul>
<p>and with authorities, where the law requires it.</p>`;

  const selfService = doc.options.features.includes('account_deletion')
    ? ` You can also delete your account yourself in the app${
        doc.options.deletionUrl
          ? ` or at <a href="${escapeHtml(doc.options.deletionUrl)}">${escapeHtml(doc.options.deletionUrl)}</a>`
          : ''
      }.`
    : '';

  return page(
    `Privacy Policy of ${app}`,
    `<h1>Privacy Policy</h1>
<p class="meta">${app} &middot; Effective date: ${date}</p>

<p>This privacy policy explains what personal information the mobile application
<strong>${app}</strong> (the &ldquo;app&rdquo;) collects, why, who handles it, how long it is kept
and the choices you have. &ldquo;We&rdquo; and &ldquo;us&rdquo; mean the developer of ${app}.</p>

<h2>What the app collects and why</h2>
${collected}

<h2>Who we share it with</h2>
${sharing}

<h2>How it is secured</h2>
<p>Information sent between the app and the services above travels encrypted (HTTPS/TLS), and
only people who need it to run the app can reach it.</p>

<h2>Retention and deletion</h2>
<p>Each kind of information is kept for the time given above. You can ask us at any time to delete
your ${hasSignIn(doc.options) ? 'account and the data tied to it' : 'data'} by writing to ${mail};
we delete it within 30 days and confirm by e-mail.${selfService} See ${deletion}.</p>
<p>This page, with the name and e-mail address on it, can be taken down too: write to ${mail},
and the developer deletes it through the app that made it or the hosting service.</p>

<h2>Children</h2>
${childrenSection(doc.options, app, mail)}

<h2>Changes to this policy</h2>
<p>We may update this policy. The new version will be published at this address with a new
effective date. This version is effective from ${date}.</p>

<h2>Contact</h2>
<p>For questions about this policy or your data, contact the developer of ${app} at ${mail}.</p>`,
  );
}

/** The page a store links as the app's account-deletion address. */
export function deletionPageHtml(doc: PolicyFacts): string {
  const app = escapeHtml(doc.appName);
  const request = mailLink(doc.email, `Delete my account and data (${doc.appName})`);
  const o = doc.options;
  const signIn = hasSignIn(o);
  const uses = usesOf(o);
  const selfService = o.features.includes('account_deletion')
    ? `<h2>Delete it yourself</h2>
<p>You can delete your account yourself in ${app}${
        o.deletionUrl
          ? `, or on the web at <a href="${escapeHtml(o.deletionUrl)}">${escapeHtml(o.deletionUrl)}</a>`
          : ''
      }. It takes effect at once.</p>
`
    : '';

  const deleted = signIn
    ? `<ul>
<li>your account and its sign-in details;</li>
<li>everything the app stored for your account;</li>
<li>your e-mails to us about the request, once it is done.</li>
</ul>`
    : `<p>${app} keeps no account or personal information of yours. If you have written to us, we
delete your e-mails and your address.</p>`;

  const kept: string[] = [];
  if (o.features.includes('purchases')) {
    kept.push('records of your purchases, as long as tax and accounting law requires');
  }
  for (const u of uses) {
    if (u.service && u.outlivesAccount) {
      kept.push(`what ${escapeHtml(u.service.name)} holds: ${u.retention}`);
    }
  }
  const keptHtml =
    kept.length === 0
      ? '<p>Nothing: we keep no copy.</p>'
      : `<ul>\n${kept.map((k, i) => `<li>${k}${i === kept.length - 1 ? '.' : ';'}</li>`).join('\n')}\n</ul>`;

  return page(
    `Delete your account and data: ${app}`,
    `<h1>Delete your account and data</h1>
<p class="meta">${app}</p>

<h2>Ask us</h2>
<p>Write to ${request}${signIn ? ' from the e-mail address of your account' : ''} and ask for
deletion. We delete within 30 days and confirm by e-mail.</p>
${selfService}
<h2>What is deleted</h2>
${deleted}

<h2>What is kept, and for how long</h2>
${keptHtml}

<p><a href="/privacy/${escapeHtml(doc.id)}">Privacy Policy of ${app}</a></p>`,
  );
}
