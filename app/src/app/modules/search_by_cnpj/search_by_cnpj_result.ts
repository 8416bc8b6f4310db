import { StreamError } from '../../../core/streams';
import { CnpjModel } from '../../shared/models/cnpj_model';
import { RequestFailure } from '../../shared/repositories/http_client';
import { showFoundCompany, type FoundCompanyActions } from '../../shared/pages/found_company';
import { RequestCnpjStatus, type CnpjOutput } from './search_by_cnpj_bloc';

/** What the screen does with a lookup's final value. */
export interface ResultActions extends FoundCompanyActions {
  error(text: string): void;
  warning(text: string): void;
  /** Returns the lookup to idle, so the replayed latest value never starts it again. */
  reset(): void;
}

const TOO_MANY_REQUESTS = 429;

/** The error snack bar's text: its own for a 429, else the empty text ("Erro momentâneo"). */
export function failureText(error: unknown): string {
  return error instanceof RequestFailure && error.reply?.status === TOO_MANY_REQUESTS
    ? 'Excedeu o limite de pesquisa'
    : '';
}

/** The result area shows the progress mark only while a lookup is loading. */
export function isLoading(value: CnpjOutput | undefined): boolean {
  return value === RequestCnpjStatus.LOADING;
}

/** Handles one value of `cnpjOut`; idle and loading need nothing beyond drawing. */
export function takeResult(value: CnpjOutput, actions: ResultActions): void {
  if (value instanceof StreamError) {
    const text = failureText(value.error);
    actions.afterFrame(() => actions.error(text));
    actions.reset();
  } else if (value instanceof CnpjModel && value.status === 'ERROR') {
    const text = value.message ?? '';
    actions.afterFrame(() => actions.warning(text));
    actions.reset();
  } else if (value instanceof CnpjModel) {
    showFoundCompany(value, actions);
    actions.reset();
  }
}
