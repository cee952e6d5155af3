import type { Page } from '@playwright/test';

import { fontCatalogueData } from '../src/editors/fontCatalogue.data';
import { expectAccessible } from './a11y';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { drawnFaces } from './templateHelpers';
import { routeWebFonts } from './webFonts';

const catalogue = Object.keys(fontCatalogueData);

async function openCustomItems(page: Page): Promise<void> {
  await useLocalAds(page);
  await page.goto(baseUrl());
  await signInNewUser(page);
  await page.getByText('Generate A Screenshot').click();
  await page.getByRole('button', { name: 'custom template' }).click();
}

const CAPTION = '[data-caption] span';
const caption = (page: Page) => page.locator(CAPTION).first();
const sheet = (page: Page) => page.locator('[data-text-sheet]');
const picker = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.locator('[data-font-dialog]') });
/** The family names of the rows shown (a row may also say its family did not load). */
const rows = (page: Page) => page.locator('[data-font-row] .MuiListItemText-primary');

test.describe('caption style and font picker', () => {
  test('a family picked in the picker is drawn once loaded; one the service cannot deliver stays in Cairo', async ({
    page,
  }) => {
    const asked = await routeWebFonts(page);
    await openCustomItems(page);
    await expect(caption(page)).toHaveText('Click her to add text');
    await expect.poll(() => drawnFaces(page, CAPTION)).toEqual(['Cairo']);

    await caption(page).click();
    await expect(page.getByRole('dialog', { name: 'Text Style' })).toBeVisible();
    await expectAccessible(page, 'text sheet');
    await sheet(page).getByRole('textbox', { name: 'Select font' }).click();
    await expect(picker(page)).toBeVisible();
    await expect(rows(page).first()).toHaveText(catalogue[0] ?? '');
    await expect(page.getByRole('dialog', { name: 'Select font' })).toBeVisible();
    await expectAccessible(page, 'font picker');
    const firstRows = await rows(page).allTextContents();
    expect(firstRows).toEqual(catalogue.slice(0, firstRows.length));
    expect(firstRows.length).toBeLessThan(40);
    // Each row is written in its own family: the first one, served above, is drawn in it.
    await expect(rows(page).first()).toHaveCSS('font-family', 'ABeeZee, Cairo, sans-serif');
    await expect.poll(() => drawnFaces(page, '[data-font-row] span')).toEqual(['ABeeZee']);

    // The whole catalogue is there: its last family is at the end of the list.
    await page
      .getByRole('list', { name: 'Fonts' })
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rows(page).last()).toHaveText(catalogue.at(-1) ?? '');
    await expectAccessible(page, 'font picker scrolled to its end');

    const search = picker(page).getByRole('textbox', { name: 'Search' });
    await search.pressSequentially('sans');
    await expect(search).toHaveValue('sans');
    const withSans = catalogue.filter((n) => n.toLowerCase().includes('sans'));
    await expect(rows(page).first()).toHaveText(withSans[0] ?? '');
    const shown = await rows(page).allTextContents();
    expect(shown).toEqual(withSans.slice(0, shown.length));
    await search.fill('SANS');
    await expect(rows(page).first()).toHaveText(withSans[0] ?? '');

    await search.fill('alegreya sans');
    await picker(page).getByRole('button', { name: 'Alegreya Sans', exact: true }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(sheet(page).getByRole('textbox', { name: 'Select font' })).toHaveValue(
      'Alegreya Sans',
    );
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await expect(caption(page)).toHaveCSS('font-family', '"Alegreya Sans", Cairo, sans-serif');
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "Alegreya Sans"')))
      .toBe(true);
    await expect.poll(() => drawnFaces(page, CAPTION)).toEqual(['Alegreya Sans']);
    expect(asked).toContain('Alegreya Sans');

    // A family the service cannot deliver leaves the caption in Cairo, and says so once.
    await caption(page).click();
    await sheet(page).getByRole('textbox', { name: 'Select font' }).click();
    await picker(page).getByRole('textbox', { name: 'Search' }).fill('no family is called this');
    await expect(picker(page).getByText('No font matches')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await picker(page).getByRole('textbox', { name: 'Search' }).fill('Abel');
    await expect(picker(page).getByText('No font matches')).toHaveCount(0);
    await picker(page)
      .getByRole('button', { name: /^Abel($| Could not load)/ })
      .click();
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(caption(page)).toHaveCSS('font-family', 'Abel, Cairo, sans-serif');
    await expect.poll(() => asked.includes('Abel')).toBe(true);
    await expect.poll(() => drawnFaces(page, CAPTION)).toEqual(['Cairo']);
    const notice = page.getByText('Could not load Abel; showing Cairo');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveCount(1);
    await expectAccessible(page, 'items screen with a font notice');

    // The picker marks the family; choosing it again tells nothing new.
    await caption(page).click();
    await sheet(page).getByRole('textbox', { name: 'Select font' }).click();
    await picker(page).getByRole('textbox', { name: 'Search' }).fill('Abel');
    const abel = picker(page).getByRole('button', { name: /^Abel/ }).first();
    await expect(abel).toContainText('Could not load; shown in Cairo');
    await abel.click();
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    // The first bar lasts five seconds; a second one would show after it.
    await page.waitForTimeout(6500);
    await expect(notice).toHaveCount(0);
  });

  test('a family that failed during a moment offline is fetched again when next shown', async ({
    page,
  }) => {
    const asked = await routeWebFonts(page, ['ABeeZee']);
    const askedForIt = () => asked.filter((f) => f === 'ABeeZee').length;
    const row = '[data-font-row] span';
    await openCustomItems(page);
    await caption(page).click();
    const fontField = sheet(page).getByRole('textbox', { name: 'Select font' });
    await fontField.click();
    await expect(rows(page).first()).toHaveText('ABeeZee');
    await expect.poll(askedForIt).toBe(1);
    // The failed stylesheet is dropped, and the row stays in the fallback face.
    await expect(page.locator('link[href*="family=ABeeZee"]')).toHaveCount(0);
    await expect.poll(() => drawnFaces(page, row)).toEqual(['Cairo']);
    const mark = page.locator('[data-font-row]').first();
    await expect(mark).toContainText('Could not load; shown in Cairo');

    await page.keyboard.press('Escape');
    await expect(picker(page)).toHaveCount(0);
    await fontField.click();
    await expect(rows(page).first()).toHaveText('ABeeZee');
    await expect.poll(() => drawnFaces(page, row)).toEqual(['ABeeZee']);
    expect(askedForIt()).toBe(2);
    await expect(mark).not.toContainText('Could not load');
  });

  test('the text sheet refuses an empty caption, keeps two size characters and keeps picks on dismissal', async ({
    page,
  }) => {
    await routeWebFonts(page);
    await openCustomItems(page);
    await caption(page).click();
    const caption_ = sheet(page).getByRole('textbox', { name: 'Hint Text' });
    const size = sheet(page).getByRole('textbox', { name: 'Font size' });
    await expect(caption_).toHaveValue('Click her to add text');
    await expect(size).toHaveValue('28.0');
    await expect(sheet(page).getByRole('textbox', { name: 'Select font' })).toHaveValue('Cairo');
    await expect(sheet(page).getByRole('radio', { name: 'normal' })).toBeChecked();
    await expect(sheet(page).getByRole('radio', { name: 'center' })).toBeChecked();

    await caption_.fill('');
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(page).getByText('Title is required')).toBeVisible();

    // Typing into the prefilled 28.0 keeps its first two characters; a third is refused.
    await size.click();
    await size.press('End');
    await size.pressSequentially('5');
    await expect(size).toHaveValue('28');
    await size.pressSequentially('5');
    await expect(size).toHaveValue('28');
    await size.fill('');
    await size.pressSequentially('123');
    await expect(size).toHaveValue('12');

    await sheet(page).getByRole('radio', { name: 'bold' }).check();
    await sheet(page).getByRole('radio', { name: 'end' }).check();
    await caption_.fill('Lost on dismissal');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(caption(page)).toHaveText('Click her to add text');

    // The record kept the weight and alignment but not the text or the size.
    await caption(page).click();
    await expect(caption_).toHaveValue('Click her to add text');
    await expect(size).toHaveValue('28.0');
    await size.click();
    await size.press('End');
    await size.press('Backspace');
    await expect(size).toHaveValue('28');
    await expect(sheet(page).getByRole('radio', { name: 'bold' })).toBeChecked();
    await expect(sheet(page).getByRole('radio', { name: 'end' })).toBeChecked();
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(caption(page)).toHaveCSS('font-weight', '700');
    await expect(page.locator('[data-caption]').first()).toHaveCSS('text-align', 'end');
    await expect(caption(page)).toHaveCSS('font-size', '28px');

    // The colour picker's area spans the screen less 40 px and is 0.4 times as high.
    await caption(page).click();
    const area = await sheet(page).locator('.react-colorful__saturation').boundingBox();
    expect(area?.width).toBeCloseTo(412 - 40, 0);
    expect(area?.height).toBeCloseTo((412 - 40) * 0.4, 0);
    const alpha = sheet(page).getByRole('slider', { name: 'Alpha' });
    await alpha.focus();
    for (let i = 0; i < 5; i++) await alpha.press('ArrowLeft');
    await sheet(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(caption(page)).toHaveCSS('color', /^rgba\(0, 0, 0, 0\.\d+\)$/);
  });
});
