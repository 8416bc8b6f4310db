import { changeRequests, snapshotMonth } from '../../../src/app/shared/blocs/change_requests';
import type { FavoriteBloc } from '../../../src/app/shared/blocs/favorite_bloc';
import {
  FavoriteChangesBloc,
  NOTIFIED_RELEASE_KEY,
  type FavoriteChanges,
} from '../../../src/app/shared/blocs/favorite_changes_bloc';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { HistoryRepository } from '../../../src/app/shared/repositories/history_repository';
import { FakeLocalNotices, MemoryPreferences } from '../../fakes';
import { observed, OWN_INFO, standInService, type Answer, type Sent } from '../history_service';

/** A valid CNPJ for each n (its check digits computed). */
function cnpj(n: number): string {
  // The number fills the first eight characters, so it can be read back from the CNPJ: n = 2 gives
  // the base 000000020001.
  const base = `${String(n).padStart(8, '0')}0001`;
  // Weighted sum modulo 11, where a remainder of 0 or 1 gives the digit 0. For n = 2 the sum is 2
  // × 6 + 1 × 2 = 14, the remainder 3 and the digit 8.
  const digit = (s: string, w: number[]) => {
    const r = w.reduce((a, x, i) => a + x * Number(s[i]), 0) % 11;
    return r < 2 ? 0 : 11 - r;
  };
  const d1 = digit(base, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  // The second digit also covers the first, hence thirteen weights. For n = 2 the sum is 14 + 3 +
  // 16 = 33, which leaves 0, so the CNPJ is 00000002000180.
  const d2 = digit(base + d1, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return `${base}${d1}${d2}`;
}

const favorite = (n: number, ultimaAtualizacao: string | undefined = '2026-10-14T00:00:00.000Z') =>
  Object.assign(new CnpjModel(), { cnpj: cnpj(n), nome: `EMPRESA ${n}`, ultimaAtualizacao });

/** Changes every CNPJ asked about whose number is even, in the release `release.now`. */
function service(release = { now: '2026-11' }): Answer {
  return (q: Sent) => {
    if (q.path === 'info') return OWN_INFO;
    const { cnpjs } = q.body as { cnpjs: string[] };
    // Favourites 2 and 4 come back changed, 3 and 5 do not.
    const changed = cnpjs.filter((c) => Number(c.slice(0, 8)) % 2 === 0);
    // The release is read when the reply is made, so a test holding the object can move to the
    // next release without a new bloc.
    return {
      body: {
        release: release.now,
        mudancas: Object.fromEntries(changed.map((c) => [c, [observed('telefone', '1', '2')]])),
      },
    };
  };
}

function make(answer: Answer, { phone = true } = {}) {
  const { sent, client } = standInService(answer);
  const notices = new FakeLocalNotices(phone);
  const preferences = new MemoryPreferences();
  const stored: CnpjModel[] = [];
  // The same array is handed out at each call, so what a test pushes or splices later is what the
  // next stored check finds.
  const favorites = { getFavorite: () => Promise.resolve(stored) } as unknown as FavoriteBloc;
  const bloc = new FavoriteChangesBloc(
    new HistoryRepository(client),
    favorites,
    notices,
    preferences,
  );
  const seen: FavoriteChanges[] = [];
  // Subscribed before any check runs, so the list holds the publications from the first one on.
  bloc.changesOut.subscribe((c) => seen.push(c));
  return { bloc, sent, notices, preferences, stored, seen };
}

const posts = (sent: Sent[]) =>
  sent.filter((q) => q.method === 'POST').map((q) => q.body as { cnpjs: string[]; desde: string });

describe('which changes are asked for', () => {
  // Midnight UTC on 1 November must count as November, although clocks behind UTC still show
  // October. A month 13, a day-first date and a missing text have no month.
  it.each([
    ['2026-11-14T00:00:00.000Z', '2026-11'],
    ['2026-11-01T00:00:00.000Z', '2026-11'],
    ['2026-11-01T00:00:00-03:00', '2026-11'],
    ['2026-11', '2026-11'],
    ['2026-13-01', null],
    ['14/11/2026', null],
    [undefined, null],
  ])('the snapshot of %p is of %p', (text, month) => {
    expect(snapshotMonth(text)).toBe(month);
  });

  it('asks once per snapshot month, oldest first, 500 CNPJs at most, bare and each once', () => {
    // The 501 September records force a split into 500 and 1. In October the repeated CNPJ counts
    // once and the one with wrong check digits is dropped, which leaves two; the record without a
    // readable date is in no request.
    const records = [
      ...Array.from({ length: 501 }, (_, i) => favorite(i + 1, '2026-09-10T00:00:00.000Z')),
      favorite(9001),
      favorite(9001),
      favorite(9002, 'sem data'),
      Object.assign(favorite(9003), { cnpj: '11.222.333/0001-80' }), // wrong check digits
      Object.assign(favorite(9004), { cnpj: '11.222.333/0001-81' }),
    ];
    const requests = changeRequests(records);
    expect(requests.map((r) => [r.desde, r.cnpjs.length])).toEqual([
      ['2026-09', 500],
      ['2026-09', 1],
      ['2026-10', 2],
    ]);
    expect(requests[2].cnpjs).toEqual([cnpj(9001), '11222333000181']);
  });
});

describe('FavoriteChangesBloc', () => {
  it('publishes the changed favourites of every request, keyed by bare CNPJ', async () => {
    const { bloc, sent, seen } = make(service());
    await bloc.check([favorite(2, '2026-09-01T00:00:00.000Z'), favorite(3), favorite(4)]);
    expect(posts(sent)).toEqual([
      { cnpjs: [cnpj(2)], desde: '2026-09' },
      { cnpjs: [cnpj(3), cnpj(4)], desde: '2026-10' },
    ]);
    expect([...seen[seen.length - 1].changed.keys()]).toEqual([cnpj(2), cnpj(4)]);
    expect(bloc.changesOf(favorite(4))[0].campo).toBe('telefone');
    expect(bloc.changesOf(favorite(3))).toEqual([]);
  });

  it('on a phone, notifies once per release; on the web, never', async () => {
    const release = { now: '2026-11' };
    const phone = make(service(release));
    phone.stored.push(favorite(2), favorite(4), favorite(5));
    await phone.bloc.checkStored();
    // The second check finds the same release already remembered under the key, so it adds no
    // notice.
    await phone.bloc.checkStored();
    expect(phone.notices.shown).toEqual(['2 favoritos mudaram']);
    expect(phone.preferences.values.get(NOTIFIED_RELEASE_KEY)).toBe('2026-11');
    release.now = '2026-12';
    // Only favourite 2 stays, which also brings out the singular wording.
    phone.stored.splice(1);
    await phone.bloc.checkStored();
    expect(phone.notices.shown).toEqual(['2 favoritos mudaram', '1 favorito mudou']);

    const web = make(service(), { phone: false });
    await web.bloc.check([favorite(2)]);
    expect(web.notices.shown).toEqual([]);
    expect(web.bloc.toldOnScreen).toBe(true);
  });

  it('asks nothing without favourites nor of a service without history, and keeps the last changes when a check fails', async () => {
    // Once the info path answers 404, no query for changes may follow.
    const publicService = make((q) => (q.path === 'info' ? { status: 404, body: {} } : undefined));
    await publicService.bloc.check([]);
    expect(publicService.sent).toEqual([]);
    await publicService.bloc.check([favorite(2)]);
    expect(publicService.sent.map((q) => q.path)).toEqual(['info']);
    // Only the empty list's nothing-changed; the service without history told nothing.
    expect(publicService.seen.map((c) => c.changed.size)).toEqual([0]);

    let up = true;
    const flaky = make((q) => (up ? service()(q) : undefined));
    await flaky.bloc.check([favorite(2)]);
    up = false;
    // The failed check publishes nothing, so the earlier changes can still be read.
    await flaky.bloc.check([favorite(2)]);
    expect(flaky.seen).toHaveLength(1);
    expect(flaky.bloc.changesOf(favorite(2))).toHaveLength(1);
  });

  it('of two overlapping checks, publishes the later; a refreshed favourite loses its changes', async () => {
    // Holds the resolve function of each change query, so the test decides which reply arrives
    // first.
    const held: ((reply: { body: unknown }) => void)[] = [];
    const { bloc, seen } = make((q) =>
      q.path === 'info' ? OWN_INFO : new Promise((resolve) => held.push(resolve)),
    );
    const first = bloc.check([favorite(2)]);
    await Promise.resolve();
    const second = bloc.check([favorite(4)]);
    // Both queries must be waiting before either is answered; the timer turns let the steps ahead
    // of them run.
    while (held.length < 2) await new Promise((r) => setTimeout(r, 0));
    const reply = (c: string) => ({
      body: { release: '2026-11', mudancas: { [c]: [observed('email', 'a', 'b')] } },
    });
    held[1](reply(cnpj(4)));
    await second;
    // The first check's reply comes last and must be dropped, or it would replace the newer
    // result.
    held[0](reply(cnpj(2)));
    await first;
    expect(seen.map((c) => [...c.changed.keys()])).toEqual([[cnpj(4)]]);
    bloc.refreshed(favorite(4));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map((c) => c.changed.size)).toEqual([1, 0]);
  });
});
