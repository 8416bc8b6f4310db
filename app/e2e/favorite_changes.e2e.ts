// The history across the demo's two months: a company's "Linha do tempo" in the sheet, and a
// favourite saved from the first month that changed in the second.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, openHome, phonePage, ROOT, settle, useSession } from './harness';
import { dtSave } from './saved_records';

interface HistoryExamples {
  /** Oldest first; the last is the live release. */
  months: string[];
  situacao: { cnpj: string; antes: string; depois: string };
  address: { cnpj: string; campos: string[] };
  partnerEntered: { cnpj: string; nome: string };
  unchanged: { cnpj: string };
}

const DEMO = JSON.parse(readFileSync(path.join(ROOT, 'server/demo-cnpjs.json'), 'utf8')) as {
  history: HistoryExamples;
};
const HISTORY = DEMO.history;
/**
 * Taken by position, so the second entry is the live release only while the list holds exactly two
 * months. Both are "YYYY-MM" text: the code cuts the year and month out of one and appends a day
 * to the other.
 */
const [FIRST_MONTH, LIVE_MONTH] = HISTORY.months;
/** How the sheet dates a change the live release observed: "11/2026". */
const OBSERVED = `${LIVE_MONTH.slice(5)}/${LIVE_MONTH.slice(0, 4)}`;

/**
 * The demo file holds bare digits while the app's records and test ids carry punctuation:
 * "12345678000195" becomes "12.345.678/0001-95".
 */
const masked = (cnpj: string) =>
  `${cnpj.slice(0, 2)}.${cnpj.slice(2, 5)}.${cnpj.slice(5, 8)}/${cnpj.slice(8, 12)}-${cnpj.slice(12)}`;

type Record = { [key: string]: unknown };

/**
 * Clicks near the barrier's corner because a click without a position lands in the centre, where
 * the sheet may lie on top. Waiting for the sheet to detach lets the caller check the list beneath
 * straight away.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('detail-page').waitFor({ state: 'detached' });
}

describe('history across releases', () => {
  const session = useSession({ api: true });
  // Reads `session.api` only when called, since useSession fills it in its own before hook. The
  // service's url already ends in a slash, so the path is appended without one.
  let lookup: (cnpj: string) => Promise<Record>;

  before(() => {
    mkdirSync(ARTIFACTS, { recursive: true });
    lookup = async (cnpj) =>
      (await (await fetch(`${session.api!.url}v1/cnpj/${cnpj}`)).json()) as Record;
  });

  /**
   * Favourites as saved from the first month: today's records, each with the first month's
   * date, and the changed one with its status of then.
   */
  async function seedFavorites(page: Page): Promise<{ changed: Record; unchanged: Record }> {
    const then = `${FIRST_MONTH}-14T00:00:00.000Z`;
    const now = new Date();
    // The spread comes first so that the overrides win: the record keeps today's fields except for
    // the old status, the old release date and the time of saving.
    const changed = {
      ...(await lookup(HISTORY.situacao.cnpj)),
      situacao: HISTORY.situacao.antes,
      ultima_atualizacao: then,
      dt_save: dtSave(new Date(now.getTime() - 60_000)),
    };
    // Keeps its present status and only gets the old date, so a favourite that is merely older can
    // be told from one whose data changed. Its save time is a minute earlier than the other's,
    // which agrees with the order of the stored list.
    const unchanged = {
      ...(await lookup(HISTORY.unchanged.cnpj)),
      ultima_atualizacao: then,
      dt_save: dtSave(new Date(now.getTime() - 120_000)),
    };
    await page.addInitScript(
      (list) => {
        // Init scripts run again on every page load. Without this marker a reload would put the
        // old list back over whatever the app had saved since.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('favorite_key', list);
          sessionStorage.setItem('seeded', '1');
        }
      },
      JSON.stringify([changed, unchanged]),
    );
    return { changed, unchanged };
  }

  it('looks a company up and shows its timeline; an address line opens before and after', async () => {
    const { page, context } = await phonePage(session.browser);
    await openHome(page, session.web.url);
    const field = page.getByTestId('search-by-cnpj-field');
    await field.pressSequentially(HISTORY.address.cnpj);
    await field.press('Enter');
    const sheet = page.getByTestId('detail-page');
    await sheet.waitFor();
    const timeline = sheet.getByTestId('detail-timeline');
    await timeline.getByText('Linha do tempo').waitFor();
    const address = timeline.getByText(`${OBSERVED} · Endereço alterado`);
    await address.click();
    const details = timeline.getByTestId('detail-timeline-details');
    await details.getByText('Antes').waitFor();
    assert.match(await details.innerText(), /Depois/);
    await timeline.scrollIntoViewIfNeeded();
    await settle(page, 600);
    await page.screenshot({ path: path.join(ARTIFACTS, 'detail-timeline.png') });
    // The opening, dated by the release itself, is the oldest line.
    const all = timeline.getByText('Ver tudo');
    // count() answers at once without waiting, so a timeline short enough to need no such button
    // passes through here too.
    if (await all.count()) await all.click();
    const lines = await timeline.getByTestId('detail-timeline-line').allInnerTexts();
    // The opening carries a full day, such as "05/03/2010 · Aberta", unlike the observed changes,
    // which are dated by month alone.
    assert.match(lines[lines.length - 1], /^\d\d\/\d\d\/\d{4} · Aberta$/);
    await context.close();
  });

  it('marks a favourite that changed, opens it fresh, and "Atualizar favorito" keeps it', async () => {
    const { page, context } = await phonePage(session.browser);
    // Has to come before the page is opened, because an init script only affects loads that start
    // after it was added.
    const { changed, unchanged } = await seedFavorites(page);
    const changedCnpj = changed.cnpj as string;
    // Confirms that the service returns the CNPJ punctuated, since the test ids below are built
    // from that form.
    assert.equal(changedCnpj, masked(HISTORY.situacao.cnpj));
    await page.goto(new URL('/home', session.web.url).href);
    await page.getByTestId('tab-favorite').click();
    await page.getByTestId('list-favorite').waitFor();
    await page.getByTestId(`changed-chip-${changedCnpj}`).waitFor();
    await page.getByTestId('favorites-changed').getByText('1 favorito mudou').waitFor();
    // A zero count proves something only because the other chip and the "1 favorito mudou" notice
    // have already appeared, so the comparison with the service is over.
    assert.equal(await page.getByTestId(`changed-chip-${unchanged.cnpj as string}`).count(), 0);
    await settle(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'favorite-changed.png') });

    await page.getByTestId(`item-${changedCnpj}`).click();
    const sheet = page.getByTestId('detail-page');
    await sheet.waitFor();
    const changes = sheet.getByTestId('detail-changes');
    const line = `${OBSERVED} · Situação: ${HISTORY.situacao.antes} → ${HISTORY.situacao.depois}`;
    await changes.getByText(line).waitFor();
    // The stored favourite still says `antes`, so finding `depois` here shows that the sheet
    // displays the fetched record and not the saved one.
    await sheet.getByTestId('detail-situacao').getByText(HISTORY.situacao.depois).waitFor();
    await sheet.getByTestId('detail-timeline').getByText(line).waitFor();
    await settle(page, 600);
    await page.screenshot({ path: path.join(ARTIFACTS, 'favorite-changed-sheet.png') });

    await changes.getByText('Atualizar favorito').click();
    await changes.getByText('Favorito atualizado').waitFor();
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('favorite_key'))) ?? '[]',
    ) as Record[];
    // Dates are cut to their month, "2026-10-14T00:00:00.000Z" giving "2026-10". The update must
    // replace the first record in its place and leave the second, old date included, untouched.
    assert.deepEqual(
      stored.map((r) => [r.cnpj, r.situacao, String(r.ultima_atualizacao).slice(0, 7)]),
      [
        [changedCnpj, HISTORY.situacao.depois, LIVE_MONTH],
        [unchanged.cnpj, unchanged.situacao, FIRST_MONTH],
      ],
    );
    await closeSheet(page);
    // The chip and the notice have to go without a reload, so the list must follow the update made
    // in the sheet.
    await page.getByTestId(`changed-chip-${changedCnpj}`).waitFor({ state: 'detached' });
    await page.getByTestId('favorites-changed').waitFor({ state: 'detached' });
    await context.close();
  });
});
