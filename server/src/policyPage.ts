import { escapeHtml, formatDate, mailLink, page } from './pages.ts';
import { type ChosenService, type PolicyModel, policyModel, servicesFor } from './policyModel.ts';
import type { PolicyFeature, PolicyOptions } from './policyOptions.ts';

export interface PolicyFacts {
  id: string;
  appName: string;
  email: string;
  createdAt: number;
  options: PolicyOptions;
}

export interface Service {
  name: string;
  policyUrl: string;
  /** The company that runs it, which may move data across borders. */
  operator: string;
}

interface Use {
  heading: string;
  /** What is collected, in the stores' data-type terms. */
  data: string;
  purpose: string;
  retention: string;
  /** Why the law lets the developer use it. */
  basis: string;
  /** How consent is withdrawn, for the uses that rest on it (where the law asks for it). */
  withdraw?: string;
  service?: Service;
  /** Kept by the service under its own retention even after we delete the account. */
  outlivesAccount?: boolean;
}

const CONTRACT = 'performing our agreement with you: giving you the account you asked for';
const permission = (what: string): string =>
  `your consent, given when you allow the app to use ${what}`;
const revoke = (what: string): string =>
  `take back the app&rsquo;s permission to use ${what} in your device&rsquo;s settings; the features that need it then stop working`;

const GOOGLE_PRIVACY = 'https://policies.google.com/privacy';
const FIREBASE_PRIVACY = 'https://firebase.google.com/support/privacy';

/** What each choice makes the policy say. Texts are HTML; only fixed text goes in them. */
const USES: Record<Exclude<PolicyFeature, 'children' | 'account_deletion'>, Use> = {
  signin_google: {
    heading: 'Sign-in with Google',
    data: 'your name, e-mail address and profile picture, and a Google account identifier (personal info)',
    purpose: 'to create your account and keep you signed in (account management)',
    retention: 'as long as your account exists',
    basis: CONTRACT,
    service: { name: 'Google Sign-In', policyUrl: GOOGLE_PRIVACY, operator: 'Google' },
  },
  signin_apple: {
    heading: 'Sign in with Apple',
    data: 'your name and an e-mail address, which may be a private relay address, and an Apple account identifier (personal info)',
    purpose: 'to create your account and keep you signed in (account management)',
    retention: 'as long as your account exists',
    basis: CONTRACT,
    service: {
      name: 'Sign in with Apple',
      policyUrl: 'https://www.apple.com/legal/privacy/',
      operator: 'Apple',
    },
  },
  signin_email: {
    heading: 'Sign-in with e-mail',
    data: 'your e-mail address and a password, which is stored only as a salted hash (personal info)',
    purpose: 'to create your account and keep you signed in (account management)',
    retention: 'as long as your account exists',
    basis: CONTRACT,
    service: { name: 'Firebase Authentication', policyUrl: FIREBASE_PRIVACY, operator: 'Google' },
  },
  signin_other: {
    heading: 'Sign-in with another service',
    data: 'your name, e-mail address and an account identifier from that service (personal info)',
    purpose: 'to create your account and keep you signed in (account management)',
    retention: 'as long as your account exists',
    basis: CONTRACT,
  },
  ads: {
    heading: 'Ads',
    data: 'device identifiers such as the advertising ID (device or other IDs), an approximate location derived from the IP address, your interactions with ads (app activity) and diagnostic data',
    purpose:
      'to show ads, measure them and prevent ad fraud (advertising); ads are personalised only where you have allowed it',
    retention:
      'kept by Google for the periods its policy sets out; you can reset your advertising ID and opt out of personalised ads in your device&rsquo;s settings',
    basis:
      'your consent where the law requires it (in the EU, the EEA and the UK, for example, for personalised ads and for reading identifiers on your device); otherwise our legitimate interest in paying for the app with ads',
    withdraw:
      'turn off personalised ads, or reset or delete your advertising ID, in your device&rsquo;s settings (on iPhone and iPad, turn off tracking for the app), or write to us',
    service: {
      name: 'Google AdMob (Google Mobile Ads SDK)',
      policyUrl: 'https://policies.google.com/technologies/partner-sites',
      operator: 'Google',
    },
    outlivesAccount: true,
  },
  analytics: {
    heading: 'Analytics',
    data: 'which screens you open and which features you use (app activity), an app-instance identifier (device or other IDs), your device model and system version, and an approximate location derived from the IP address',
    purpose: 'to understand how the app is used and make it better (analytics)',
    retention: 'at most 14 months, then deleted',
    basis:
      'your consent where the law requires it; otherwise our legitimate interest in understanding how the app is used and making it better',
    withdraw: 'write to us',
    service: {
      name: 'Google Analytics for Firebase',
      policyUrl: FIREBASE_PRIVACY,
      operator: 'Google',
    },
    outlivesAccount: true,
  },
  crash_reports: {
    heading: 'Crash reports',
    data: 'crash logs and diagnostics: where the app failed, your device model, system and app version, and an installation identifier (app info and performance)',
    purpose: 'to find and fix crashes and errors (app functionality)',
    retention: '90 days',
    basis:
      'our legitimate interest in keeping the app working and secure, or your consent where the law requires it',
    withdraw: 'write to us',
    service: { name: 'Firebase Crashlytics', policyUrl: FIREBASE_PRIVACY, operator: 'Google' },
    outlivesAccount: true,
  },
  push: {
    heading: 'Push notifications',
    data: 'a push token that identifies the app on your device (device or other IDs)',
    purpose: 'to send you the notifications you have allowed (app functionality)',
    retention: 'until you turn notifications off or remove the app',
    basis: 'your consent to receive notifications',
    withdraw: 'turn notifications off for the app in your device&rsquo;s settings',
    service: { name: 'Firebase Cloud Messaging', policyUrl: FIREBASE_PRIVACY, operator: 'Google' },
  },
  purchases: {
    heading: 'In-app purchases',
    data: 'what you bought and when (purchase history); your payment details stay with Google Play and never reach us (financial info)',
    purpose: 'to deliver and restore what you bought (app functionality)',
    retention: 'as long as tax and accounting law requires',
    basis:
      'performing our agreement with you: delivering what you bought; and our legal duty to keep tax and accounting records',
    service: { name: 'Google Play Billing', policyUrl: GOOGLE_PRIVACY, operator: 'Google' },
  },
  location: {
    heading: 'Location',
    data: 'your device&rsquo;s location, only after you allow it (location)',
    purpose: 'for the app features that need where you are (app functionality)',
    retention: 'only as long as the feature needs it',
    basis: permission('your location'),
    withdraw: revoke('your location'),
  },
  camera_photos: {
    heading: 'Camera and photos',
    data: 'the photos and videos you take or pick in the app, only after you allow it (photos and videos)',
    purpose: 'for the app features you use them in (app functionality)',
    retention: 'until you delete them in the app, or as long as the feature needs them',
    basis: permission('the camera or your photos'),
    withdraw: revoke('the camera or your photos'),
  },
  contacts: {
    heading: 'Contacts',
    data: 'the contacts on your device, only after you allow it (contacts)',
    purpose: 'for the app features that need them (app functionality)',
    retention: 'only as long as the feature needs them',
    basis: permission('your contacts'),
    withdraw: revoke('your contacts'),
  },
};

function usesOf(options: PolicyOptions): Use[] {
  return options.features.flatMap((f) =>
    f === 'children' || f === 'account_deletion' ? [] : [USES[f]],
  );
}

const serviceOfVendor = ({ vendor }: ChosenService): Service => ({
  name: vendor.name,
  policyUrl: vendor.policyUrl,
  operator: vendor.operator,
});

/** The third-party services a policy names, once each, in the order of the choices. */
export function servicesOf(options: PolicyOptions): Service[] {
  return policyModel(options).services.map(serviceOfVendor);
}

export function deletionPath(id: string): string {
  return `/privacy/${id}/delete`;
}

/** What policies made before the choice existed said the app uses, for their deletion page. */
export const FIXED_TEXT_OPTIONS: PolicyOptions = { features: ['signin_google', 'ads', 'push'] };

/** Whether the app has user accounts: a sign-in, or an in-app way to delete one. */
export const hasSignIn = (o: PolicyOptions): boolean =>
  o.features.includes('signin_google') ||
  o.features.includes('signin_apple') ||
  o.features.includes('signin_other') ||
  o.features.includes('signin_email') ||
  o.features.includes('account_deletion');

export function serviceLink(s: Service): string {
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
  const { edition } = doc.options;
  if (edition === undefined) return firstEditionHtml(doc);
  return edition < 3 ? editionTwoHtml(doc) : editionThreeHtml(doc);
}

function useHtml(u: Use, withBasis: boolean): string {
  return `<h3>${u.heading}</h3>
<ul>
<li><strong>What:</strong> ${u.data}.</li>
<li><strong>Why:</strong> ${u.purpose}.</li>
${withBasis ? `<li><strong>Legal basis:</strong> ${u.basis}.</li>\n` : ''}${u.service ? `<li><strong>Handled by:</strong> ${serviceLink(u.service)}.</li>\n` : ''}<li><strong>Kept:</strong> ${u.retention}.</li>
</ul>`;
}

/** What is collected, use by use; `mailUse` ends the sentence on e-mails sent to the developer. */
function collectedHtml(uses: Use[], app: string, withBasis: boolean, mailUse: string): string {
  return uses.length === 0
    ? `<p>${app} collects no personal information and uses no third-party service that does. The
only personal information we receive is what you choose to send us by e-mail: your e-mail address
and what your message says, which we use only to answer you${mailUse}.</p>`
    : uses.map((u) => useHtml(u, withBasis)).join('\n') +
        `\n<p>Besides this, we receive what you choose to send us by e-mail, which we use only to
answer you${mailUse}.</p>`;
}

function sharingHtml(services: Service[], promise = ''): string {
  return services.length === 0
    ? `<p>We do not sell, rent or share personal information with anyone, except where the law
requires it.</p>`
    : `<p>We do not sell your personal information. It is shared only with the services that run
parts of the app for us, each under its own privacy policy:</p>
<ul>
${services.map((s) => `<li>${serviceLink(s)}</li>`).join('\n')}
</ul>
<p>and with authorities, where the law requires it.${promise}</p>`;
}

function securityAndRetentionHtml(doc: PolicyFacts, mail: string, deletion: string): string {
  const selfService = doc.options.features.includes('account_deletion')
    ? ` You can also delete your account yourself in the app${
        doc.options.deletionUrl
          ? ` or at <a href="${escapeHtml(doc.options.deletionUrl)}">${escapeHtml(doc.options.deletionUrl)}</a>`
          : ''
      }.`
    : '';
  return `<h2>How it is secured</h2>
<p>Information sent between the app and the services above travels encrypted (HTTPS/TLS), and
only people who need it to run the app can reach it.</p>

<h2>Retention and deletion</h2>
<p>Each kind of information is kept for the time given above. You can ask us at any time to delete
your ${hasSignIn(doc.options) ? 'account and the data tied to it' : 'data'} by writing to ${mail};
we delete it within 30 days and confirm by e-mail.${selfService} See ${deletion}.</p>
<p>This page, with the name and e-mail address on it, can be taken down too: write to ${mail},
and the developer deletes it through the app that made it or the hosting service.</p>`;
}

const deletionLink = (
  doc: PolicyFacts,
  text = 'how to have your account and data deleted',
): string => `<a href="${escapeHtml(deletionPath(doc.id))}">${text}</a>`;

/** The policy as documents made before editions were counted say it; kept word for word. */
function firstEditionHtml(doc: PolicyFacts): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const date = formatDate(doc.createdAt);

  return page(
    `Privacy Policy of ${app}`,
    `<h1>Privacy Policy</h1>
<p class="meta">${app} &middot; Effective date: ${date}</p>

<p>This privacy policy explains what personal information the mobile application
<strong>${app}</strong> (the &ldquo;app&rdquo;) collects, why, who handles it, how long it is kept
and the choices you have. &ldquo;We&rdquo; and &ldquo;us&rdquo; mean the developer of ${app}.</p>

<h2>What the app collects and why</h2>
${collectedHtml(usesOf(doc.options), app, false, '')}

<h2>Who we share it with</h2>
${sharingHtml(servicesOf(doc.options))}

${securityAndRetentionHtml(doc, mail, deletionLink(doc))}

<h2>Children</h2>
${childrenSection(doc.options, app, mail)}

<h2>Changes to this policy</h2>
<p>We may update this policy. The new version will be published at this address with a new
effective date. This version is effective from ${date}.</p>

<h2>Contact</h2>
<p>For questions about this policy or your data, contact the developer of ${app} at ${mail}.</p>`,
  );
}

const joinAnd = (items: string[]): string =>
  items.length < 2
    ? (items[0] ?? '')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1] ?? ''}`;

/** Who answers for the data: the developer by name when given, else the app's developer. */
function controllerHtml(doc: PolicyFacts, app: string, mail: string): string {
  const who = doc.options.developer
    ? `<strong>${escapeHtml(doc.options.developer)}</strong>, the developer of ${app} (&ldquo;we&rdquo;, &ldquo;us&rdquo;),`
    : `The developer of <strong>${app}</strong> (&ldquo;we&rdquo;, &ldquo;us&rdquo;)`;
  return `<p>${who} is the controller of the personal
information described here: we decide why and how it is used. You can reach us at ${mail}.</p>`;
}

/** How each consent is withdrawn; `after` ends the section (the second edition's mail line). */
function withdrawalHtml(uses: Use[], after = ''): string {
  const consented = uses.filter((u) => u.withdraw !== undefined);
  if (consented.length === 0) return '';
  return `
<h2>Withdrawing your consent</h2>
<p>Where a use rests on your consent, you can withdraw it at any time, as easily as you gave it;
what was done before you withdrew stays lawful.</p>
<ul>
${consented.map((u) => `<li><strong>${u.heading}:</strong> ${u.withdraw ?? ''}.</li>`).join('\n')}
</ul>
${after}`;
}

function transfersHtml(services: Service[]): string {
  if (services.length === 0) return '';
  const operators = joinAnd([...new Set(services.map((s) => escapeHtml(s.operator)))]);
  return `
<h2>International transfers</h2>
<p>The services named above are run by ${operators}, which may process your information in the
United States and in countries other than the one you live in. Where the law requires it, such
transfers rest on safeguards the law recognises, such as an adequacy decision or the European
Commission&rsquo;s standard contractual clauses; each service&rsquo;s own policy, linked above,
says which it relies on.</p>
`;
}

function rightsHtml(mail: string, deletion: string): string {
  return `<p>Depending on where you live (for example in the EU, the EEA, the UK, Switzerland,
California or Brazil), the law may give you the right to:</p>
<ul>
<li>know what personal information we hold about you and get a copy of it;</li>
<li>have it corrected when it is wrong;</li>
<li>have it deleted;</li>
<li>have its use restricted, or object to it, in particular where it rests on our legitimate
interest;</li>
<li>receive it in a common machine-readable form, or have it sent to someone else;</li>
<li>withdraw a consent you gave, at any time;</li>
<li>complain to a data-protection supervisory authority, in particular where you live or
work.</li>
</ul>
<p>To use any of these rights, write to ${mail}; to have your account and data deleted, see
${deletion}. We answer within the time the law sets (one month under the GDPR), and we may first
ask you to show that the information is yours.</p>`;
}

/** The second edition: the first edition's sections and what the stores and the GDPR add. */
function editionTwoHtml(doc: PolicyFacts): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const uses = usesOf(doc.options);
  const services = servicesOf(doc.options);
  const deletion = deletionLink(doc);

  return editionPage(
    doc,
    controllerHtml(doc, app, mail),
    `<h2>What the app collects and why</h2>
${collectedHtml(uses, app, true, ', as our legitimate interest in answering the people who write to us')}

<h2>Who we share it with</h2>
${sharingHtml(
  services,
  ` We use only services that give your
information the same or equal protection as this policy describes.`,
)}
${transfersHtml(services)}
${securityAndRetentionHtml(doc, mail, deletion)}

<h2>Your rights</h2>
${rightsHtml(mail, deletionLink(doc, 'the account and data deletion page'))}
${withdrawalHtml(uses, `<p>To write to us, use ${mail}.</p>\n`)}
<h2>Children</h2>
${childrenSection(doc.options, app, mail)}`,
  );
}

/** The frame later editions share: head and controller, then `body`, then changes and contact. */
function editionPage(doc: PolicyFacts, controller: string, body: string): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const date = formatDate(doc.createdAt);
  const developer = doc.options.developer ? escapeHtml(doc.options.developer) : undefined;
  return page(
    `Privacy Policy of ${app}`,
    `<h1>Privacy Policy</h1>
<p class="meta">${app}${developer ? ` &middot; ${developer}` : ''} &middot; Effective date: ${date}</p>

<p>This privacy policy explains what personal information the mobile application
<strong>${app}</strong> (the &ldquo;app&rdquo;) collects, why and on what legal basis, who handles
it, how long it is kept, and the rights and choices you have.</p>

<h2>Who is responsible</h2>
${controller}

${body}

<h2>Changes to this policy</h2>
<p>If we change this policy, we publish the new version with a new effective date and link it
from the app and its store listing in place of this one. Where the law requires it, we tell you
of important changes before they take effect, or ask for your consent again. This version is
effective from ${date}.</p>

<h2>Contact</h2>
<p>For questions about this policy or your data, contact ${developer ?? `the developer of ${app}`}
at ${mail}.</p>`,
  );
}

/** The page a store links as the app's account-deletion address. */
export function deletionPageHtml(doc: PolicyFacts): string {
  const app = escapeHtml(doc.appName);
  const request = mailLink(doc.email, `Delete my account and data (${doc.appName})`);
  const o = doc.options;
  const signIn = hasSignIn(o);
  const uses =
    o.edition !== undefined && o.edition >= 3 ? editionThreeUses(doc, policyModel(o)) : usesOf(o);
  const selfService = o.features.includes('account_deletion')
    ? `<h2>Delete it yourself</h2>
<p>You can delete your account yourself in ${app}${
        o.deletionUrl
          ? `, or on the web at <a href="${escapeHtml(o.deletionUrl)}">${escapeHtml(o.deletionUrl)}</a>`
          : ''
      }. Your account and its data are deleted when you confirm; copies in backups, if we keep
any, are deleted within the 30 days we take for any deletion.</p>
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
deletion. We delete within 30 days, copies in backups included, and confirm by e-mail.</p>
${selfService}
<h2>What is deleted</h2>
${deleted}

<h2>What is kept, and for how long</h2>
${keptHtml}

<h2>This page</h2>
<p>This page and the privacy policy can be taken down too: ask us as for a deletion. From then
on their addresses answer at once that they are gone, though a copy held in a cache on the
way may still show them for up to a minute.</p>

<p><a href="/privacy/${escapeHtml(doc.id)}">Privacy Policy of ${app}</a></p>`,
  );
}

// Edition three: the services actually chosen, the stores, children's ages and the publisher's
// identity. Everything below reads the one model, so the policy says what the answers say.

const OWN_SWITCH = (what: string): string =>
  `turn ${what} off with the switch in the app&rsquo;s settings`;
const AD_CHOICES =
  'turn personalised ads off in the app&rsquo;s privacy settings, where the consent form it showed you opens again, or reset or delete your advertising ID in your device&rsquo;s settings (on iPhone and iPad, turn off tracking for the app)';
const CHILD_AD_CHOICES =
  'a parent turns ads consent off in the app&rsquo;s privacy settings, where the consent form opens again';
const CHILD_AD_BASIS =
  'our legitimate interest in paying for the app with ads chosen without a profile, or a parent&rsquo;s consent where the law requires it';

/** How each consent is taken back: where it was given, never by writing to us. */
const WITHDRAW: Partial<Record<PolicyFeature, string>> = {
  ads: AD_CHOICES,
  analytics: OWN_SWITCH('analytics'),
  crash_reports: OWN_SWITCH('crash reports'),
  push: USES.push.withdraw,
  location: USES.location.withdraw,
  camera_photos: USES.camera_photos.withdraw,
  contacts: USES.contacts.withdraw,
};

interface EditionThreeUse extends Use {
  chosen?: ChosenService;
}

function editionThreeUses(doc: PolicyFacts, model: PolicyModel): EditionThreeUse[] {
  const count = (f: PolicyFeature) => model.services.filter((s) => s.feature === f).length;
  return doc.options.features.flatMap((feature): EditionThreeUse[] => {
    if (feature === 'children' || feature === 'account_deletion') return [];
    const text = USES[feature];
    const chosen = model.services.filter((s) => s.feature === feature);
    if (chosen.length === 0) return [{ ...text, withdraw: WITHDRAW[feature] }];
    return chosen.map((c) => {
      const childAds = model.children && feature === 'ads';
      return {
        heading:
          count(feature) > 1 ? `${text.heading} (${escapeHtml(c.vendor.name)})` : text.heading,
        data: escapeHtml((model.children && c.vendor.childCollects) || c.vendor.collects),
        purpose: childAds
          ? 'to show ads chosen without a profile, measure them and prevent ad fraud (advertising)'
          : text.purpose,
        retention: escapeHtml(c.vendor.retention),
        basis: childAds ? CHILD_AD_BASIS : text.basis,
        withdraw: childAds ? CHILD_AD_CHOICES : WITHDRAW[feature],
        service: serviceOfVendor(c),
        outlivesAccount: text.outlivesAccount,
        chosen: c,
      };
    });
  });
}

function editionThreeUseHtml(u: EditionThreeUse, model: PolicyModel): string {
  const c = u.chosen;
  const child =
    c && model.children && c.vendor.children.verdict === 'treated'
      ? `<li><strong>For children:</strong> ${escapeHtml(c.vendor.children.words)}.</li>\n`
      : '';
  const where = c ? `, which processes it in ${escapeHtml(c.vendor.processedIn)}` : '';
  return `<h3>${u.heading}</h3>
<ul>
<li><strong>What:</strong> ${u.data}.</li>
<li><strong>Why:</strong> ${u.purpose}.</li>
<li><strong>Legal basis:</strong> ${u.basis}.</li>
${u.service ? `<li><strong>Handled by:</strong> ${serviceLink(u.service)}${where}.</li>\n` : ''}${child}<li><strong>Kept:</strong> ${u.retention}.</li>
</ul>`;
}

/** The controller named, with the postal address and the representatives when given. */
function controllerThreeHtml(doc: PolicyFacts, app: string, mail: string): string {
  const o = doc.options;
  const address = o.address ? `, whose postal address is ${escapeHtml(o.address)},` : '';
  const who = o.developer
    ? `<strong>${escapeHtml(o.developer)}</strong>, the developer of ${app} (&ldquo;we&rdquo;, &ldquo;us&rdquo;)${address || ','}`
    : `The developer of <strong>${app}</strong> (&ldquo;we&rdquo;, &ldquo;us&rdquo;)${address}`;
  const reps = [
    o.euRepresentative
      ? `<p>Our representative in the European Union, whom you can also contact about your data, is ${escapeHtml(o.euRepresentative)}.</p>`
      : '',
    o.ukRepresentative
      ? `<p>Our representative in the United Kingdom, whom you can also contact about your data, is ${escapeHtml(o.ukRepresentative)}.</p>`
      : '',
  ].join('');
  return `<p>${who} is the controller of the personal
information described here: we decide why and how it is used. You can reach us at ${mail}.</p>${reps}`;
}

/** What California law asks of ads: whether data is shared for ads across apps, and no sale. */
function sellAndShareHtml(model: PolicyModel): string {
  const ads = servicesFor(model, 'ads');
  if (ads.length === 0 || model.children) {
    const why =
      ads.length > 0
        ? ': ads in the app are requested as directed at children, without a profile'
        : '';
    return `<p>We do not sell personal information, and we do not share it for cross-context
behavioural advertising${why}.</p>`;
  }
  return `<p>We do not sell your personal information for money. Where you allow personalised ads,
the ad network receives your advertising ID and your interactions with ads to choose ads for you
across apps: California law calls this &ldquo;sharing&rdquo; for cross-context behavioural
advertising, and some other US state laws may count it as a &ldquo;sale&rdquo;. You can opt out of
it at any time: ${AD_CHOICES}.</p>`;
}

function sharingThreeHtml(model: PolicyModel): string {
  const services = model.services.map(serviceOfVendor);
  const list =
    services.length === 0
      ? `<p>The app uses no third-party service that receives personal information. We share what
you send us with no one, except where the law requires it.</p>`
      : `<p>Personal information is shared only with the services that run parts of the app for
us, each under its own privacy policy:</p>
<ul>
${services.map((s) => `<li>${serviceLink(s)}</li>`).join('\n')}
</ul>
<p>and with authorities, where the law requires it. We use only services that give your
information the same or equal protection as this policy describes.</p>`;
  return `${list}\n${sellAndShareHtml(model)}`;
}

function transfersThreeHtml(model: PolicyModel): string {
  if (model.services.length === 0) return '';
  const lines = model.services.map(
    ({ vendor }, i) =>
      `<li>${escapeHtml(vendor.name)}, run by ${escapeHtml(vendor.operator)}: ${escapeHtml(vendor.processedIn)}${i === model.services.length - 1 ? '.' : ';'}</li>`,
  );
  return `
<h2>International transfers</h2>
<p>Each service processes your information where its maker runs it, which may be outside the
country you live in:</p>
<ul>
${lines.join('\n')}
</ul>
<p>Where the law requires it, such transfers rest on safeguards the law recognises, such as an
adequacy decision or the European Commission&rsquo;s standard contractual clauses; each
service&rsquo;s own policy says which it relies on.</p>
`;
}

function retentionThreeHtml(doc: PolicyFacts, uses: Use[], mail: string): string {
  const o = doc.options;
  const selfService = o.features.includes('account_deletion')
    ? ` You can also delete your account yourself in the app${
        o.deletionUrl
          ? ` or at <a href="${escapeHtml(o.deletionUrl)}">${escapeHtml(o.deletionUrl)}</a>`
          : ''
      }.`
    : '';
  const security = uses.some((u) => u.service)
    ? `<p>Information sent between the app and the services named in this policy travels
encrypted (HTTPS/TLS), and only people who need it to run the app can reach it.</p>`
    : `<p>The e-mails you send us are kept in a mailbox that only the people who answer them can
reach.</p>`;
  const kept =
    uses.length > 0
      ? 'Each kind of information is kept for the time given with its use in this policy.'
      : 'We keep your e-mails only as long as we need them to answer you, then delete them.';
  return `<h2>How it is secured</h2>
${security}

<h2>Retention and deletion</h2>
<p>${kept} You can ask us at any time to delete your ${hasSignIn(o) ? 'account and the data tied to it' : 'data'}
by writing to ${mail}; we delete it within 30 days and confirm by e-mail.${selfService} See
${deletionLink(doc)}.</p>
<p>This page, with the name and e-mail address on it, can be taken down too: write to ${mail}
and we take it down. From then on its address answers that the page is gone, though a copy held
in a cache on the way may still show it for up to a minute.</p>`;
}

/** A use's heading with the service it withdraws from, unless the heading names it already. */
const namedAfterService = (u: EditionThreeUse): Use =>
  u.chosen && u.service && !u.heading.includes('(')
    ? { ...u, heading: `${u.heading} (${escapeHtml(u.service.name)})` }
    : u;

/** Whom the app is for, the parent's consent that age calls for, and the ads children see. */
function childrenThreeHtml(
  doc: PolicyFacts,
  model: PolicyModel,
  app: string,
  mail: string,
): string {
  if (!model.children) return childrenSection(doc.options, app, mail);
  const collects = doc.options.features.some((f) => f !== 'children' && f !== 'account_deletion');
  const what = collects
    ? 'We collect from children only what the uses in this policy need.'
    : 'We collect no personal information from children.';
  const age =
    doc.options.childAge === 'consent'
      ? `${app} is directed at children under the age at which they can consent on their own
where they live: 16 in most of the European Union, or the lower age (13 to 15) a country has set,
and 13 in the United Kingdom and the United States. For a child under that age, a use that rests
on consent needs the consent of a parent or guardian, and we make reasonable efforts to check that
a parent gave it.`
      : `${app} is directed at children under 13. Before any personal information of a child under
13 is collected where the law requires a parent&rsquo;s consent (in the United States, under
COPPA), we ask a parent for verifiable consent, and collect nothing until they give it.`;
  const ads = servicesFor(model, 'ads');
  const adsText =
    ads.length > 0
      ? ` Ads in the app are requested as directed at children: they are not personalised and are
chosen without a profile of the child.`
      : '';
  return `<p>${age} ${what}${adsText} A parent can see, correct or have deleted what we hold about
their child, and stop any further collection, by writing to ${mail}.</p>`;
}

/** The policy of documents made now: the services actually chosen, for the stores chosen. */
function editionThreeHtml(doc: PolicyFacts): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const model = policyModel(doc.options);
  const uses = editionThreeUses(doc, model);
  const collected =
    uses.length === 0
      ? collectedHtml(
          [],
          app,
          true,
          ', as our legitimate interest in answering the people who write to us',
        )
      : uses.map((u) => editionThreeUseHtml(u, model)).join('\n') +
        `\n<p>Besides this, we receive what you choose to send us by e-mail, which we use only to
answer you, as our legitimate interest in answering the people who write to us.</p>`;

  return editionPage(
    doc,
    controllerThreeHtml(doc, app, mail),
    `<h2>What the app collects and why</h2>
${collected}

<h2>Who we share it with</h2>
${sharingThreeHtml(model)}
${transfersThreeHtml(model)}
${retentionThreeHtml(doc, uses, mail)}

<h2>Your rights</h2>
${rightsHtml(mail, deletionLink(doc, 'the account and data deletion page'))}
${withdrawalHtml(uses.map(namedAfterService))}
<h2>Children</h2>
${childrenThreeHtml(doc, model, app, mail)}`,
  );
}
