import type { Store } from './contract/vendors.ts';
import { escapeHtml, formatDate, mailLink, page } from './pages.ts';
import { type PolicyModel, policyModel } from './policyModel.ts';
import { hasSignIn, type PolicyFacts, serviceLink } from './policyPage.ts';
import {
  type Answer,
  APPLE_CATEGORIES,
  APPLE_PURPOSES,
  type AppleRow,
  type Disclosure,
  disclosuresOf,
  PLAY_CATEGORIES,
  PLAY_PURPOSES,
  type PlayRow,
  type Source,
} from './storeDisclosures.ts';

/** One data type as a console asks it, gathered from every choice that collects it. */
interface Gathered<Row> {
  category: string;
  type: string;
  rows: Row[];
  collected: Answer[];
  from: string[];
}

function gather<Row extends { category: string; type: string }>(
  disclosures: Disclosure[],
  rowsOf: (d: Disclosure) => Row[],
  categories: readonly string[],
): Array<Gathered<Row>> {
  const byType = new Map<string, Gathered<Row>>();
  for (const disclosure of disclosures) {
    for (const row of rowsOf(disclosure)) {
      const key = `${row.category}\n${row.type}`;
      const entry = byType.get(key) ?? {
        category: row.category,
        type: row.type,
        rows: [],
        collected: [],
        from: [],
      };
      entry.rows.push(row);
      entry.collected.push(disclosure.collected);
      if (!entry.from.includes(disclosure.by)) entry.from.push(disclosure.by);
      byType.set(key, entry);
    }
  }
  // In the console's order of categories; within one, in the order the choices brought them.
  return [...byType.values()].sort(
    (a, b) => categories.indexOf(a.category) - categories.indexOf(b.category),
  );
}

/** Yes when any choice says yes, else the first condition, else no. */
function anyOf(answers: Answer[], yes = 'Yes', no = 'No'): string {
  if (answers.includes(true)) return yes;
  const condition = answers.find((a): a is string => typeof a === 'string');
  return escapeHtml(condition ?? no);
}

function purposesOf<P extends string>(lists: P[][], order: readonly P[]): string {
  const chosen = new Set(lists.flat());
  return order
    .filter((p) => chosen.has(p))
    .map(escapeHtml)
    .join(', ');
}

function item(label: string, answer: string): string {
  return `<li><strong>${label}</strong> ${answer}</li>`;
}

function typeHtml(entry: Gathered<unknown>, items: string[]): string {
  return `<h3>${escapeHtml(entry.category)}: ${escapeHtml(entry.type)}</h3>
<ul>
${items.join('\n')}
${item('Because of:', entry.from.map(escapeHtml).join(', '))}
</ul>`;
}

function playTypeHtml(entry: Gathered<PlayRow>): string {
  return typeHtml(entry, [
    item('Collected:', anyOf(entry.collected)),
    item('Shared:', entry.rows.some((r) => r.shared) ? 'Yes' : 'No'),
    item('Processed ephemerally:', 'No'),
    item(
      'Required or optional:',
      anyOf(
        entry.rows.map((r) => r.required),
        'Required (users cannot turn it off)',
        'Optional (users can choose)',
      ),
    ),
    item(
      'Purposes:',
      purposesOf(
        entry.rows.map((r) => r.purposes),
        PLAY_PURPOSES,
      ),
    ),
  ]);
}

function appleTypeHtml(entry: Gathered<AppleRow>): string {
  return typeHtml(entry, [
    item('Collected:', anyOf(entry.collected)),
    item(
      'Purposes:',
      purposesOf(
        entry.rows.map((r) => r.purposes),
        APPLE_PURPOSES,
      ),
    ),
    item('Linked to the user:', anyOf(entry.rows.map((r) => r.linked))),
    item('Used for tracking:', anyOf(entry.rows.map((r) => r.tracking))),
  ]);
}

const sourceLink = (s: Source): string =>
  `<a href="${escapeHtml(s.url)}">${escapeHtml(s.label)}</a>`;

/** A service's sources for the stores chosen; all of them where none is for those stores. */
function sourcesFor(d: Disclosure, stores: readonly Store[]): Source[] {
  const mine = d.sources.filter((s) => s.store === undefined || stores.includes(s.store));
  return mine.length > 0 ? mine : d.sources;
}

function sourcesHtml(disclosures: Disclosure[], stores: readonly Store[]): string {
  const lines = disclosures.flatMap((d) => {
    const service = d.service;
    const policy = service ? `; its privacy policy: ${serviceLink(service.vendor)}` : '';
    if (service?.other) {
      return [
        `<li>${escapeHtml(d.by)}: named by you; answer its rows from its own published disclosure${policy}.</li>`,
      ];
    }
    if (d.sources.length === 0) return [];
    const note = service ? ` ${escapeHtml(service.vendor.sourceNote)}` : '';
    return [
      `<li>${escapeHtml(d.by)}: ${sourcesFor(d, stores).map(sourceLink).join(', ')}${policy}.${note}</li>`,
    ];
  });
  return `<ul>\n${lines.join('\n')}\n</ul>`;
}

/** What the policy promises users the app lets them do, which the app must then offer. */
const PROMISES: Partial<Record<string, string>> = {
  ads: 'ads: an entry in the app&rsquo;s privacy settings that opens the ads consent form again',
  analytics: 'analytics: a switch in the app&rsquo;s settings that turns it off',
  crash_reports: 'crash reports: a switch in the app&rsquo;s settings that turns them off',
};

function notesHtml(model: PolicyModel, doc: PolicyFacts): string {
  const notes: string[] = [];
  if (model.children) {
    const age =
      doc.options.childAge === 'consent'
        ? 'children under the age of digital consent where they live (13 to 16)'
        : 'children under 13';
    const lines = model.services.map(
      ({ vendor }) => `<li>${escapeHtml(vendor.name)}: ${escapeHtml(vendor.children.words)}.</li>`,
    );
    notes.push(`<p><strong>The app is directed at children.</strong> It is for ${age}. The answers
below are the ones each service publishes for child-directed use: ads are requested with
child-directed treatment, without a profile, and no data is used for tracking. Set each service up
as follows, as Google Play&rsquo;s Families policy and Apple&rsquo;s Kids Category rules
require:</p>
<ul>
${lines.join('\n')}
</ul>`);
  }
  const promised = [...new Set(model.services.map((s) => s.feature))].flatMap((f) => {
    const promise = model.children && f === 'ads' ? undefined : PROMISES[f];
    return promise ? [`<li>${promise};</li>`] : [];
  });
  if (promised.length > 0) {
    notes.push(`<p>The policy tells users they can withdraw consent as easily as they gave it, so the
app must offer:</p>
<ul>
${promised.join('\n')}
</ul>`);
  }
  return notes.join('\n');
}

/**
 * The answers the stores' privacy forms ask, from the same stored choices as the policy.
 * `policyUrl` is the policy's own absolute address, which both consoles ask for.
 */
export function storeAnswersHtml(doc: PolicyFacts, policyUrl: string): string {
  const app = escapeHtml(doc.appName);
  const mail = mailLink(doc.email);
  const { features } = doc.options;
  const model = policyModel(doc.options);
  const disclosures = disclosuresOf(model, features);
  const policyLink = `<a href="${escapeHtml(policyUrl)}">${escapeHtml(policyUrl)}</a>`;
  const deletionUrl = `${policyUrl}/delete`;
  const deletionLink = `<a href="${escapeHtml(deletionUrl)}">${escapeHtml(deletionUrl)}</a>`;
  const play = gather(disclosures, (d) => d.play, PLAY_CATEGORIES);
  const apple = gather(disclosures, (d) => d.apple, APPLE_CATEGORIES);
  const collects = disclosures.length > 0;
  // Data a device feature reads counts only if the app sends it off the device.
  const collectAnswer = (yes: string, no: string) =>
    anyOf(
      disclosures.map((d) => d.collected),
      yes,
      no,
    );
  const accounts = hasSignIn(doc.options);
  const creation = disclosures.flatMap((d) =>
    d.accountCreation === undefined || d.play.length === 0 ? [] : [d.accountCreation],
  );

  const playQuestions = [
    item(
      'Does your app collect or share any of the required user data types?',
      collectAnswer('Yes', 'No'),
    ),
    ...(collects
      ? [
          item(
            'Is all of the user data collected by your app encrypted in transit?',
            escapeHtml(
              disclosures.map((d) => d.encrypted).find((a): a is string => typeof a === 'string') ??
                'Yes',
            ),
          ),
          item(
            'Which of the following methods of account creation does your app support?',
            creation.length > 0
              ? escapeHtml(creation.join('; '))
              : accounts
                ? 'Other: the app&rsquo;s own account'
                : 'My app does not allow users to create an account',
          ),
          ...(accounts ? [item('Delete account URL:', deletionLink)] : []),
          item(
            'Do you provide a way for users to request that some or all of their data is deleted, without requiring them to delete their account?',
            `Yes: by e-mail to ${mail}, as ${deletionLink} says`,
          ),
        ]
      : []),
  ];

  const tracks = apple.some((e) => e.rows.some((r) => r.tracking === true));
  const appleQuestions = [
    item(
      'Do you or your third-party partners collect data from this app?',
      collectAnswer(
        'Yes, we collect data from this app',
        'No, we do not collect data from this app',
      ),
    ),
    item('Privacy Policy URL:', policyLink),
  ];
  const playSection = model.stores.includes('play')
    ? `<h2>Google Play: Data safety</h2>
<ul>
${playQuestions.join('\n')}
</ul>
${play.map(playTypeHtml).join('\n')}
`
    : '';
  const appleSection = model.stores.includes('app_store')
    ? `<h2>Apple App Store: App Privacy</h2>
<ul>
${appleQuestions.join('\n')}
</ul>
${apple.map(appleTypeHtml).join('\n')}
${
  tracks
    ? `<p>Some data is used for tracking: the app must ask for permission through
App Tracking Transparency before it tracks.</p>
`
    : ''
}`
    : '';
  const stores =
    model.stores.length === 2
      ? 'Play Console&rsquo;s Data safety form and App Store Connect&rsquo;s App Privacy questions'
      : model.stores.includes('play')
        ? 'Play Console&rsquo;s Data safety form'
        : 'App Store Connect&rsquo;s App Privacy questions';

  return page(
    `Store answers: ${app}`,
    `<h1>Store answers</h1>
<p class="meta">${app} &middot; From the privacy policy of ${formatDate(doc.createdAt)}</p>

<p>What ${stores}
ask, answered from what was chosen for the <a href="/privacy/${escapeHtml(doc.id)}">Privacy Policy of
${app}</a>. Each service&rsquo;s answers follow the disclosure its maker publishes (see Sources).
You answer for the forms: where you set a service up differently, or the app collects more, change
the answers to match.</p>
${notesHtml(model, doc)}
${playSection}
${appleSection}
<h2>Sources</h2>
${
  collects
    ? sourcesHtml(disclosures, model.stores)
    : `<p>Nothing chosen collects data, so there is no disclosure to follow.</p>`
}

<p><a href="/privacy/${escapeHtml(doc.id)}">Privacy Policy of ${app}</a></p>`,
  );
}
