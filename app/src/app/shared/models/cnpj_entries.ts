// The records nested in a company's record: its activities, partners and Simples memberships.
import { readBool, readText, type Json } from './json_reader';

/** A stored text: null when absent. */
export const orNull = (v: string | undefined) => v ?? null;

/** An economic activity: its description and code. */
abstract class Activity {
  text?: string;
  code?: string;

  protected static read<T extends Activity>(entry: T, json: Json): T {
    entry.text = readText(json, 'text');
    entry.code = readText(json, 'code');
    return entry;
  }

  toJson(): Json {
    return { text: orNull(this.text), code: orNull(this.code) };
  }
}

/** The main economic activity. */
export class AtividadePrincipal extends Activity {
  static fromJson(json: Json): AtividadePrincipal {
    return Activity.read(new AtividadePrincipal(), json);
  }
}

/** One secondary economic activity; the same content as the main one, a type of its own. */
export class AtividadesSecundarias extends Activity {
  static fromJson(json: Json): AtividadesSecundarias {
    return Activity.read(new AtividadesSecundarias(), json);
  }
}

/** One partner or administrator. */
export class Qsa {
  qual?: string;
  nome?: string;
  /** Names the partner across companies, for the list of their companies; the lookup
   * service sends it, other services and entries stored before it did not. */
  id?: string;

  static fromJson(json: Json): Qsa {
    const q = new Qsa();
    q.qual = readText(json, 'qual');
    q.nome = readText(json, 'nome');
    q.id = readText(json, 'id');
    return q;
  }

  /** "id" only when there is one, so an entry stored without it keeps its form. */
  toJson(): Json {
    const json: Json = { qual: orNull(this.qual), nome: orNull(this.nome) };
    if (this.id !== undefined) json.id = this.id;
    return json;
  }
}

/** Membership of the Simples Nacional ("simples") or of the SIMEI ("simei"). */
export class Simples {
  optante?: boolean;
  /** dd/mm/yyyy */
  dataOpcao?: string;
  dataExclusao?: string;
  ultimaAtualizacao?: string;

  static fromJson(json: Json): Simples {
    const s = new Simples();
    s.optante = readBool(json, 'optante');
    s.dataOpcao = readText(json, 'data_opcao');
    s.dataExclusao = readText(json, 'data_exclusao');
    s.ultimaAtualizacao = readText(json, 'ultima_atualizacao');
    return s;
  }

  toJson(): Json {
    return {
      optante: this.optante ?? null,
      data_opcao: orNull(this.dataOpcao),
      data_exclusao: orNull(this.dataExclusao),
      ultima_atualizacao: orNull(this.ultimaAtualizacao),
    };
  }
}
