// Kept apart from the questionnaire, so that My links does not load the service table.

const companionOf = (policyLink: string, page: string): string =>
  `${policyLink.replace(/\/+$/, '')}/${page}`;

/** The companion deletion page of a hosted policy link. */
export function deletionLinkOf(policyLink: string): string {
  return companionOf(policyLink, 'delete');
}

/** The companion page of a hosted policy link with the stores' privacy answers. */
export function storeAnswersLinkOf(policyLink: string): string {
  return companionOf(policyLink, 'store-answers');
}
