import { RequestFailure } from '../../../src/app/shared/repositories/http_client';

/** What `p` rejects with, checked to be a RequestFailure (a resolved `p` fails the test). */
export async function failure(p: Promise<unknown>): Promise<RequestFailure> {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestFailure);
  return error as RequestFailure;
}
