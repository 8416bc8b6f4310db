/*
 * Drives PartnerListBloc against a repository whose replies are released by hand, to pin down
 * paging, merging of pages and recovery from a failure. loadMore() queues a request, answer()
 * settles it, and settled() waits for the state that follows. The recorded cursors prove which
 * pages were asked for and that no extra request went out.
 */
import { firstValueFrom, filter } from 'rxjs';
import type { PartnerCompaniesModel } from '../../../src/app/modules/partner/models/partner_companies_model';
import {
  PartnerListBloc,
  type PartnerListState,
} from '../../../src/app/modules/partner/partner_list_bloc';
import type { PartnerRepository } from '../../../src/app/modules/partner/repositories/partner_repository';
import { RequestFailure } from '../../../src/app/shared/repositories/http_client';

/**
 * Leaving the cursor out makes this the last page, after which hasMore is expected to be false.
 */
const page = (cnpjs: string[], cursor?: string): PartnerCompaniesModel => ({
  socio: { id: 'pf.1.QQ', nome: 'A' },
  empresas: cnpjs.map((cnpj) => ({ cnpj, razaoSocial: `R ${cnpj}` })),
  cursor,
});

/** Answers each request when told to; records the cursors asked for. */
class FakeRepository {
  /**
   * An undefined entry is a request for the first page.
   */
  readonly asked: (string | undefined)[] = [];
  private answers: ((p: PartnerCompaniesModel | Error) => void)[] = [];
  getEmpresas(_id: string, cursor?: string) {
    this.asked.push(cursor);
    // The executor runs synchronously, so a test may call answer() right after the loadMore() that
    // sent the request.
    return new Promise<PartnerCompaniesModel>((resolve, reject) =>
      this.answers.push((p) => (p instanceof Error ? reject(p) : resolve(p))),
    );
  }
  answer(p: PartnerCompaniesModel | Error) {
    // Settles the oldest waiting request. One must be waiting, otherwise shift() gives undefined
    // and the call throws.
    this.answers.shift()!(p);
  }
}

/**
 * Call it while a load is under way; on an idle bloc a replayed state would be returned at once
 * instead of the next result.
 */
const settled = (bloc: PartnerListBloc) =>
  firstValueFrom(bloc.stateOut.pipe(filter((s: PartnerListState) => !s.loading)));

describe('PartnerListBloc', () => {
  it('loads page after page with the cursors given, one request at a time', async () => {
    const repo = new FakeRepository();
    const bloc = new PartnerListBloc(repo as unknown as PartnerRepository, 'pf.1.QQ');
    bloc.loadMore();
    bloc.loadMore(); // while the first page is on its way: nothing more
    expect(repo.asked).toEqual([undefined]);
    repo.answer(page(['1', '2'], 'c1'));
    expect((await settled(bloc)).empresas.map((e) => e.cnpj)).toEqual(['1', '2']);
    bloc.loadMore();
    // A company repeated across pages (a cursor older than the release) is listed once.
    repo.answer(page(['2', '3']));
    const last = await settled(bloc);
    expect(repo.asked).toEqual([undefined, 'c1']);
    expect(last.empresas.map((e) => e.cnpj)).toEqual(['1', '2', '3']);
    expect(last.hasMore).toBe(false);
    // The last page brought no cursor, so this load must send nothing.
    bloc.loadMore();
    expect(repo.asked).toHaveLength(2);
    bloc.dispose();
  });

  it('publishes a failure and asks for the same page again on the next load', async () => {
    const repo = new FakeRepository();
    const bloc = new PartnerListBloc(repo as unknown as PartnerRepository, 'pf.1.QQ');
    bloc.loadMore();
    repo.answer(page(['1'], 'c1'));
    await settled(bloc);
    bloc.loadMore();
    repo.answer(new RequestFailure('Service unreachable'));
    const failed = await settled(bloc);
    expect(failed.failure?.error).toBeInstanceOf(RequestFailure);
    // The company from the first page survives the failure.
    expect(failed.empresas).toHaveLength(1);
    bloc.loadMore();
    // The failed page did not move the cursor on, so 'c1' is asked for twice.
    expect(repo.asked).toEqual([undefined, 'c1', 'c1']);
    bloc.dispose();
  });
});
