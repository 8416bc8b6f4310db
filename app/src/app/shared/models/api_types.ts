// The data service's replies, generated from its API description (GET /v1/openapi.json) by
// openapi-typescript. Do not edit: `npm run -w server openapi` writes it again.

export interface paths {
  readonly '/v1/cnpj/{cnpj}': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * O registro de um CNPJ
     * @description O CNPJ sem pontuação ou com ela (`33.683.111/0002-80`, a barra como está ou como `%2F`), só dígitos ou na forma alfanumérica. Uma consulta recusada vem com status **200**, `status` "ERROR" e a `message`: `CNPJ inválido` (dígitos verificadores, catorze caracteres iguais, tamanho) ou `CNPJ não encontrado na base de dados`.
     */
    readonly get: operations['consultarCnpj'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/chave/{key}': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * O emitente de uma nota pela chave de acesso
     * @description A chave de 44 posições de uma NF-e, NFC-e, CT-e ou MDF-e, com ou sem os espaços do DANFE. Uma chave recusada vem com status **200**, `status` "ERROR" e a `message` `Chave de acesso inválida`; um emitente que a base não tem, `CNPJ não encontrado na base de dados`.
     */
    readonly get: operations['consultarChaveDeAcesso'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/mudancas': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly get?: never;
    readonly put?: never;
    /**
     * O que mudou numa lista de CNPJs desde um mês
     * @description Até 500 CNPJs (em qualquer forma que a consulta aceita) e um mês `desde` (AAAA-MM). Responde, para cada CNPJ que teve mudanças observadas numa base posterior a `desde` (as suas ou as da sua empresa), esses eventos do mais novo ao mais antigo; os demais ficam de fora. A linha do tempo inteira de um CNPJ está em `GET /v1/cnpj/{cnpj}/historico`, na forma `{"cnpj", "desde", "eventos": [...]}`, com as recusas da consulta por CNPJ. O corpo pode vir também como `text/plain` (o mesmo JSON), que poupa ao navegador o preflight.
     */
    readonly post: operations['mudancas'];
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/cnpj/{nome}': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * Empresas pelo nome
     * @description Até `NAME_SEARCH_LIMIT` candidatos (20 por padrão). Maiúsculas e acentos não contam; cada palavra deve estar na razão social ou no nome fantasia, a última como prefixo. Primeiro os nomes iguais à busca (fora uma forma jurídica no fim, como LTDA ou ME), depois matrizes, depois ativas. Um nome em branco dá `[]`.
     */
    readonly get: operations['buscarPorNome'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/healthz': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * O serviço responde
     * @description Não conta no limite de consultas.
     */
    readonly get: operations['saude'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/info': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * A base servida e suas contagens
     * @description Não conta no limite de consultas.
     */
    readonly get: operations['informacoes'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/socios/{id}/empresas': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * As empresas de um sócio
     * @description O `id` vem do `qsa` de uma consulta por CNPJ e escreve a identidade por extenso: `pf.` + os seis dígitos visíveis do CPF + `.` + o nome em base64url para uma pessoa, `pj.` + o CNPJ para uma empresa, `ex.` + o código do país + `.` + o nome para um sócio estrangeiro. É o mesmo em toda base para a mesma identidade.
     */
    readonly get: operations['listarEmpresasDoSocio'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/empresas': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * Estabelecimentos que atendem aos filtros
     * @description Todos os filtros são opcionais e se combinam; um valor vazio conta como ausente. A resposta traz a contagem exata e a primeira página; passe `cursor` de volta, com os mesmos filtros, para a seguinte. Depois de uma troca de base o cursor guarda o lugar na ordem, não a linha.
     */
    readonly get: operations['listarEmpresas'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/empresas/facetas': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * Quantos estabelecimentos cada escolha de filtro daria
     * @description Os mesmos filtros de `/v1/empresas` e `campos`. Um campo que a consulta fixa é contado sem o próprio filtro: com `uf=SP`, `facetas.uf` ainda lista todas as UFs.
     */
    readonly get: operations['contarFacetas'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/empresas.csv': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * A lista inteira em CSV
     * @description Os mesmos filtros de `/v1/empresas`, todas as linhas: UTF-8 com BOM, separado por `;`, fim de linha CRLF, campos entre aspas quando preciso, CNPJ e CEP com pontuação. Passado `CSV_ROW_CAP` linhas (1.000.000 por padrão), a última linha diz que a exportação parou no limite.
     */
    readonly get: operations['exportarEmpresas'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/cnaes': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * Atividades econômicas por código ou texto
     * @description Até 50 atividades cujo código começa com os dígitos dados (com ou sem pontuação) ou cuja descrição tem todas as palavras, como prefixos e sem acentos; nenhuma para `q` vazio.
     */
    readonly get: operations['buscarCnaes'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
  readonly '/v1/municipios': {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    /**
     * Os municípios de uma UF
     * @description Os municípios em que a base tem estabelecimentos na UF, por nome.
     */
    readonly get: operations['listarMunicipios'];
    readonly put?: never;
    readonly post?: never;
    readonly delete?: never;
    readonly options?: never;
    readonly head?: never;
    readonly patch?: never;
    readonly trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: {
    /** @description A forma única dos erros: `status` "ERROR" e a explicação em português, que nomeia o parâmetro recusado. */
    readonly Erro: {
      /** @enum {string} */
      readonly status: 'ERROR';
      readonly message: string;
    };
    /** @description Uma atividade econômica (CNAE): o código com pontuação e a descrição. */
    readonly Atividade: {
      readonly text: string;
      readonly code: string;
    };
    /** @description A opção pelo Simples Nacional ou pelo SIMEI, do arquivo do Simples da base. */
    readonly Simples: {
      readonly optante: boolean;
      /** @description dd/mm/aaaa, ou null. */
      readonly data_opcao: string | null;
      /** @description dd/mm/aaaa, ou null. */
      readonly data_exclusao: string | null;
      /** @description A data da base. */
      readonly ultima_atualizacao: string;
    };
    readonly SocioDaEmpresa: {
      /** @description A qualificação, com o código: `49-Sócio-Administrador`. */
      readonly qual: string;
      readonly nome: string;
      /** @description Para `/v1/socios/{id}/empresas`. */
      readonly id: string;
    };
    /** @description O registro de um estabelecimento, na base do mês. */
    readonly Empresa: {
      readonly atividade_principal: readonly components['schemas']['Atividade'][];
      readonly data_situacao: string;
      readonly complemento: string;
      /** @enum {string} */
      readonly tipo: 'MATRIZ' | 'FILIAL';
      /** @description A razão social. */
      readonly nome: string;
      readonly uf: string;
      readonly telefone: string;
      readonly atividades_secundarias: readonly components['schemas']['Atividade'][];
      readonly qsa: readonly components['schemas']['SocioDaEmpresa'][];
      readonly situacao: string;
      readonly bairro: string;
      readonly logradouro: string;
      readonly numero: string;
      readonly cep: string;
      readonly municipio: string;
      readonly porte: string;
      /** @description dd/mm/aaaa */
      readonly abertura: string;
      readonly natureza_juridica: string;
      readonly fantasia: string;
      /** @description Com pontuação. */
      readonly cnpj: string;
      /** @description A data da base, ISO 8601. */
      readonly ultima_atualizacao: string;
      /** @enum {string} */
      readonly status: 'OK';
      readonly email: string;
      readonly efr: string;
      readonly motivo_situacao: string;
      readonly situacao_especial: string;
      readonly data_situacao_especial: string;
      /** @description Em reais, com ponto decimal: `1000.00`. */
      readonly capital_social: string;
      readonly simples: components['schemas']['Simples'];
      readonly simei: components['schemas']['Simples'];
    };
    /** @description O que a chave de acesso diz da nota. */
    readonly Documento: {
      /**
       * @description NF-e, CT-e, MDF-e, NFC-e.
       * @enum {string}
       */
      readonly modelo: '55' | '57' | '58' | '65';
      /** @description A UF do código cUF. */
      readonly uf: string;
      /** @description mm/aaaa */
      readonly emissao: string;
      /** @description Sem zeros à esquerda. */
      readonly serie: string;
      /** @description Sem zeros à esquerda. */
      readonly numero: string;
    };
    /** @description O registro do emitente, como a consulta por CNPJ o dá, e a nota. */
    readonly EmitenteDaChave: {
      readonly atividade_principal: readonly components['schemas']['Atividade'][];
      readonly data_situacao: string;
      readonly complemento: string;
      /** @enum {string} */
      readonly tipo: 'MATRIZ' | 'FILIAL';
      /** @description A razão social. */
      readonly nome: string;
      readonly uf: string;
      readonly telefone: string;
      readonly atividades_secundarias: readonly components['schemas']['Atividade'][];
      readonly qsa: readonly components['schemas']['SocioDaEmpresa'][];
      readonly situacao: string;
      readonly bairro: string;
      readonly logradouro: string;
      readonly numero: string;
      readonly cep: string;
      readonly municipio: string;
      readonly porte: string;
      /** @description dd/mm/aaaa */
      readonly abertura: string;
      readonly natureza_juridica: string;
      readonly fantasia: string;
      /** @description Com pontuação. */
      readonly cnpj: string;
      /** @description A data da base, ISO 8601. */
      readonly ultima_atualizacao: string;
      /** @enum {string} */
      readonly status: 'OK';
      readonly email: string;
      readonly efr: string;
      readonly motivo_situacao: string;
      readonly situacao_especial: string;
      readonly data_situacao_especial: string;
      /** @description Em reais, com ponto decimal: `1000.00`. */
      readonly capital_social: string;
      readonly simples: components['schemas']['Simples'];
      readonly simei: components['schemas']['Simples'];
      readonly documento: components['schemas']['Documento'];
    };
    readonly EventoDoHistorico: {
      /** @description dd/mm/aaaa */
      readonly data: string;
      /** @description AAAA-MM da base que observou a mudança; null num fato datado pela base. */
      readonly release: string | null;
      /** @description Uma chave da consulta por CNPJ, `qsa` (um sócio) ou `cnpj` (o CNPJ). */
      readonly campo: string;
      /** @description O valor antes (ou o sócio que saiu); null quando não havia. */
      readonly antes: unknown;
      /** @description O valor depois (ou o sócio que entrou); null quando deixou de haver. */
      readonly depois: unknown;
      /** @description true: visto entre duas bases; false: datado. */
      readonly observado: boolean;
    };
    readonly Candidato: {
      /** @description Sem pontuação. */
      readonly cnpj: string;
      readonly fantasia: string;
      readonly razao_social: string;
      /** @description O município do estabelecimento (no exterior, o do país). */
      readonly municipio: string;
      /** @description A UF; `EX` no exterior. */
      readonly uf: string;
    };
    readonly Saude: {
      /** @enum {string} */
      readonly status: 'OK';
      /** @description O mês da base servida (`2026-11`); "" antes da primeira importação. */
      readonly release: string;
    };
    readonly Replica: {
      /** @description host:porta/base, nunca as credenciais. */
      readonly name: string;
      readonly healthy: boolean;
      /** @description O mês da base servida (`2026-11`); "" antes da primeira importação. */
      readonly release: string;
      readonly lag_seconds: number | null;
      readonly lag_bytes: number | null;
    };
    readonly Info: {
      /** @enum {string} */
      readonly status: 'OK';
      /** @description O mês da base servida (`2026-11`); "" antes da primeira importação. */
      readonly release: string;
      /** @description A data da base (`2026-11-14`). */
      readonly release_date: string;
      /** @description Quando foi importada, ISO 8601. */
      readonly imported_at: string;
      /** @description Linhas importadas de cada arquivo. */
      readonly counts: {
        readonly [key: string]: number;
      };
      /** @description Só no PostgreSQL com réplicas de leitura. */
      readonly replicas?: readonly components['schemas']['Replica'][];
    };
    readonly Socio: {
      readonly id: string;
      readonly nome: string;
      /** @enum {string} */
      readonly tipo: 'PESSOA FÍSICA' | 'PESSOA JURÍDICA' | 'ESTRANGEIRO' | 'OUTRO';
      /** @description O CNPJ (com pontuação) de um sócio que é empresa; null para pessoas. */
      readonly cnpj: string | null;
    };
    readonly EmpresaDoSocio: {
      /** @description Com pontuação. */
      readonly cnpj: string;
      readonly razao_social: string;
      readonly municipio: string;
      readonly uf: string;
      readonly situacao: string;
      /** @description O papel do sócio nesta empresa. */
      readonly qualificacao: string;
      /** @description dd/mm/aaaa, ou null. */
      readonly data_entrada: string | null;
    };
    /** @description Até 50 empresas, uma linha por empresa (a matriz, ou o primeiro estabelecimento quando a base não tem matriz): matrizes primeiro, depois as ativas, depois o CNPJ. Um sócio que a base não tem recebe `empresas` vazia. */
    readonly EmpresasDoSocio: {
      /** @enum {string} */
      readonly status: 'OK';
      readonly socio: components['schemas']['Socio'];
      readonly empresas: readonly components['schemas']['EmpresaDoSocio'][];
      /** @description Pede a próxima página; null na última. */
      readonly cursor: string | null;
    };
    /** @description Um estabelecimento de uma lista; `cnpj` sem pontuação, `abertura` dd/mm/aaaa. */
    readonly EmpresaListada: {
      readonly cnpj: string;
      readonly razao_social: string;
      readonly fantasia: string;
      readonly municipio: string;
      readonly uf: string;
      readonly situacao: string;
      readonly abertura: string;
      /** @enum {string} */
      readonly tipo: 'MATRIZ' | 'FILIAL';
      readonly atividade_principal: components['schemas']['Atividade'];
    };
    /** @description Uma página de até 50 estabelecimentos, na ordem estável: matrizes primeiro, depois as ativas, a abertura mais recente, o CNPJ. `total` é a contagem exata; `cursor` pede a próxima página (null na última). */
    readonly PaginaDeEmpresas: {
      /** @enum {string} */
      readonly status: 'OK';
      /** @description A data da base que respondeu. */
      readonly release: string;
      readonly total: number;
      /**
       * @description Sempre true.
       * @enum {boolean}
       */
      readonly total_exato: true;
      readonly empresas: readonly components['schemas']['EmpresaListada'][];
      readonly cursor: string | null;
      /** @description Só quando `q` não achou nada e, corrigido, achou: o nome que se buscou (maiúsculas, sem acentos). A página e o `total` são os dessa busca. */
      readonly q_corrigido?: string;
    };
    /** @description Para cada campo pedido, quantos estabelecimentos cada escolha daria sob os outros filtros. Os campos de lista fixa trazem todos os valores, zeros incluídos; `cnae` (o código de 7 dígitos) e `municipio` (o código) trazem os 20 maiores. */
    readonly Facetas: {
      readonly release: string;
      /** @description A contagem da própria lista. */
      readonly total: number;
      /** @description Como na lista: o nome buscado quando `q` só achou depois de corrigido. */
      readonly q_corrigido?: string;
      readonly facetas: {
        readonly uf?: {
          readonly [key: string]: number;
        };
        readonly situacao?: {
          readonly [key: string]: number;
        };
        readonly porte?: {
          readonly [key: string]: number;
        };
        readonly tipo?: {
          readonly [key: string]: number;
        };
        readonly simples?: {
          readonly [key: string]: number;
        };
        readonly mei?: {
          readonly [key: string]: number;
        };
        readonly cnae?: {
          readonly [key: string]: number;
        };
        readonly municipio?: {
          readonly [key: string]: number;
        };
      };
    };
    readonly Municipio: {
      /** @description O código da Receita, o que `municipio=` aceita. */
      readonly codigo: number;
      readonly nome: string;
    };
  };
  responses: never;
  parameters: never;
  requestBodies: never;
  headers: never;
  pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
  readonly consultarCnpj: {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path: {
        /** @description O CNPJ, com ou sem pontuação. */
        readonly cnpj: string;
      };
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description O registro, ou a recusa na forma dos erros. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json':
            components['schemas']['Empresa'] | components['schemas']['Erro'];
        };
      };
      /** @description Um endereço mal codificado. */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly consultarChaveDeAcesso: {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path: {
        /** @description A chave de acesso. */
        readonly key: string;
      };
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description O registro do emitente com a nota, ou a recusa na forma dos erros. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json':
            components['schemas']['EmitenteDaChave'] | components['schemas']['Erro'];
        };
      };
      /** @description Um endereço mal codificado. */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly mudancas: {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody: {
      readonly content: {
        readonly 'application/json': {
          readonly cnpjs: readonly string[];
          /** @description AAAA-MM */
          readonly desde: string;
        };
      };
    };
    readonly responses: {
      /** @description A base servida e as mudanças por CNPJ. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': {
            /** @description AAAA-MM da base servida. */
            readonly release: string;
            readonly mudancas: {
              readonly [key: string]: readonly components['schemas']['EventoDoHistorico'][];
            };
          };
        };
      };
      /** @description Um corpo recusado: a forma, mais de 500 CNPJs, o mês ou um CNPJ. */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly buscarPorNome: {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path: {
        /** @description O nome, como um segmento do caminho (codificado com %); até 300 caracteres e 16 palavras. */
        readonly nome: string;
      };
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description Os candidatos, melhor primeiro. Um nome que não achou nada como veio e achou depois de corrigido traz os candidatos do nome corrigido e diz qual em `X-Busca-Corrigida`. */
      readonly 200: {
        headers: {
          /** @description O nome buscado depois da correção (maiúsculas, sem acentos). */
          readonly 'X-Busca-Corrigida'?: string;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': readonly components['schemas']['Candidato'][];
        };
      };
      /** @description Um nome que não se pode buscar (`Nome muito longo`, `Nome com palavras demais`) ou um endereço mal codificado. */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly saude: {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description A base servida. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Saude'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly informacoes: {
    readonly parameters: {
      readonly query?: never;
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description A base, quando foi importada e quantas linhas tem. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Info'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly listarEmpresasDoSocio: {
    readonly parameters: {
      readonly query?: {
        /** @description O `cursor` da página anterior. */
        readonly cursor?: string;
      };
      readonly header?: never;
      readonly path: {
        /** @description O identificador do sócio, do `qsa` de uma consulta. */
        readonly id: string;
      };
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description Uma página das empresas do sócio. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['EmpresasDoSocio'];
        };
      };
      /** @description Um identificador ou cursor que este serviço não escreveu (`Identificador de sócio inválido`, `Cursor inválido`). */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly listarEmpresas: {
    readonly parameters: {
      readonly query?: {
        /** @description A UF do estabelecimento, pela sigla, sem distinção de maiúsculas; `EX` é o exterior. */
        readonly uf?: string;
        /** @description O município: o código da Receita (`7107`) ou o nome (`campinas`, `São Paulo`), sem distinção de maiúsculas e acentos. Um nome de várias UFs vale por todas, a menos que `uf` diga qual. */
        readonly municipio?: string;
        /** @description A atividade principal: o código de 7 dígitos (`4721102`, `47.21-1-02`) ou um prefixo de 2, 4 ou 5 dígitos (`47`, `4721`, `47211`). */
        readonly cnae?: string;
        /** @description O `cnae` pode ser também uma atividade secundária (pede `cnae`): `true` ou `false` (também 1/0, sim/não). */
        readonly cnae_secundaria?: string;
        /** @description `ATIVA`, `BAIXADA`, `INAPTA`, `SUSPENSA`, `NULA` ou o código (`02`). */
        readonly situacao?: string;
        /** @description `ME`, `EPP`, `DEMAIS`, `NAO_INFORMADO` ou o código (`01`, `03`, `05`, `00`). */
        readonly porte?: string;
        /** @description `MATRIZ` ou `FILIAL`. */
        readonly tipo?: string;
        /** @description Aberta a partir de: AAAA-MM-DD, o dia incluído. */
        readonly abertura_de?: string;
        /** @description Aberta até: AAAA-MM-DD, o dia incluído. */
        readonly abertura_ate?: string;
        /** @description Optante pelo Simples Nacional: `true` ou `false` (também 1/0, sim/não). */
        readonly simples?: string;
        /** @description Optante pelo SIMEI (MEI): `true` ou `false` (também 1/0, sim/não). */
        readonly mei?: string;
        /** @description Palavras do nome, como na busca por nome: cada uma na razão social ou no nome fantasia, a última como prefixo, sem acentos; até 300 caracteres e 16 palavras, e no máximo 100.000 nomes podem casar (uma palavra comum demais: acrescente outras). */
        readonly q?: string;
        /** @description O `cursor` da página anterior, com os mesmos filtros. */
        readonly cursor?: string;
      };
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description Uma página da lista. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['PaginaDeEmpresas'];
        };
      };
      /** @description Um filtro recusado: a mensagem o nomeia, com o valor (`uf inválida: "XX" (use a sigla, como SP)`, `filtro desconhecido: "cidade"`, `cursor inválido: refaça a pesquisa`). */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly contarFacetas: {
    readonly parameters: {
      readonly query?: {
        /** @description A UF do estabelecimento, pela sigla, sem distinção de maiúsculas; `EX` é o exterior. */
        readonly uf?: string;
        /** @description O município: o código da Receita (`7107`) ou o nome (`campinas`, `São Paulo`), sem distinção de maiúsculas e acentos. Um nome de várias UFs vale por todas, a menos que `uf` diga qual. */
        readonly municipio?: string;
        /** @description A atividade principal: o código de 7 dígitos (`4721102`, `47.21-1-02`) ou um prefixo de 2, 4 ou 5 dígitos (`47`, `4721`, `47211`). */
        readonly cnae?: string;
        /** @description O `cnae` pode ser também uma atividade secundária (pede `cnae`): `true` ou `false` (também 1/0, sim/não). */
        readonly cnae_secundaria?: string;
        /** @description `ATIVA`, `BAIXADA`, `INAPTA`, `SUSPENSA`, `NULA` ou o código (`02`). */
        readonly situacao?: string;
        /** @description `ME`, `EPP`, `DEMAIS`, `NAO_INFORMADO` ou o código (`01`, `03`, `05`, `00`). */
        readonly porte?: string;
        /** @description `MATRIZ` ou `FILIAL`. */
        readonly tipo?: string;
        /** @description Aberta a partir de: AAAA-MM-DD, o dia incluído. */
        readonly abertura_de?: string;
        /** @description Aberta até: AAAA-MM-DD, o dia incluído. */
        readonly abertura_ate?: string;
        /** @description Optante pelo Simples Nacional: `true` ou `false` (também 1/0, sim/não). */
        readonly simples?: string;
        /** @description Optante pelo SIMEI (MEI): `true` ou `false` (também 1/0, sim/não). */
        readonly mei?: string;
        /** @description Palavras do nome, como na busca por nome: cada uma na razão social ou no nome fantasia, a última como prefixo, sem acentos; até 300 caracteres e 16 palavras, e no máximo 100.000 nomes podem casar (uma palavra comum demais: acrescente outras). */
        readonly q?: string;
        /** @description Campos a contar, separados por vírgula: uf, situacao, porte, tipo, simples, mei, cnae, municipio; todos quando ausente. */
        readonly campos?: string;
      };
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description As contagens. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Facetas'];
        };
      };
      /** @description Um filtro ou campo recusado (`campo desconhecido: "x" (use uf, situacao, …)`). */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly exportarEmpresas: {
    readonly parameters: {
      readonly query?: {
        /** @description A UF do estabelecimento, pela sigla, sem distinção de maiúsculas; `EX` é o exterior. */
        readonly uf?: string;
        /** @description O município: o código da Receita (`7107`) ou o nome (`campinas`, `São Paulo`), sem distinção de maiúsculas e acentos. Um nome de várias UFs vale por todas, a menos que `uf` diga qual. */
        readonly municipio?: string;
        /** @description A atividade principal: o código de 7 dígitos (`4721102`, `47.21-1-02`) ou um prefixo de 2, 4 ou 5 dígitos (`47`, `4721`, `47211`). */
        readonly cnae?: string;
        /** @description O `cnae` pode ser também uma atividade secundária (pede `cnae`): `true` ou `false` (também 1/0, sim/não). */
        readonly cnae_secundaria?: string;
        /** @description `ATIVA`, `BAIXADA`, `INAPTA`, `SUSPENSA`, `NULA` ou o código (`02`). */
        readonly situacao?: string;
        /** @description `ME`, `EPP`, `DEMAIS`, `NAO_INFORMADO` ou o código (`01`, `03`, `05`, `00`). */
        readonly porte?: string;
        /** @description `MATRIZ` ou `FILIAL`. */
        readonly tipo?: string;
        /** @description Aberta a partir de: AAAA-MM-DD, o dia incluído. */
        readonly abertura_de?: string;
        /** @description Aberta até: AAAA-MM-DD, o dia incluído. */
        readonly abertura_ate?: string;
        /** @description Optante pelo Simples Nacional: `true` ou `false` (também 1/0, sim/não). */
        readonly simples?: string;
        /** @description Optante pelo SIMEI (MEI): `true` ou `false` (também 1/0, sim/não). */
        readonly mei?: string;
        /** @description Palavras do nome, como na busca por nome: cada uma na razão social ou no nome fantasia, a última como prefixo, sem acentos; até 300 caracteres e 16 palavras, e no máximo 100.000 nomes podem casar (uma palavra comum demais: acrescente outras). */
        readonly q?: string;
      };
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description O arquivo empresas.csv. */
      readonly 200: {
        headers: {
          /** @description Como na lista: o nome buscado quando `q` só achou depois de corrigido. */
          readonly 'X-Busca-Corrigida'?: string;
          /** @description Linhas de dados que o arquivo traz (até `CSV_ROW_CAP`). */
          readonly 'X-Total-Linhas'?: number;
          /** @description `attachment; filename="empresas.csv"` */
          readonly 'Content-Disposition'?: string;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'text/csv': string;
        };
      };
      /** @description Um filtro recusado: a mensagem o nomeia, com o valor (`uf inválida: "XX" (use a sigla, como SP)`, `filtro desconhecido: "cidade"`, `cursor inválido: refaça a pesquisa`). */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Exportações demais em andamento (no serviço ou do endereço), ou o limite de consultas: uma exportação custa uma consulta a cada 1.000 linhas, mais uma. `Retry-After` diz quando tentar de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly buscarCnaes: {
    readonly parameters: {
      readonly query?: {
        /** @description Dígitos do código, ou palavras da descrição. */
        readonly q?: string;
      };
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description As atividades, por código. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': readonly components['schemas']['Atividade'][];
        };
      };
      /** @description `q` repetido. */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
  readonly listarMunicipios: {
    readonly parameters: {
      readonly query?: {
        /** @description A sigla da UF, sem distinção de maiúsculas. */
        readonly uf?: string;
      };
      readonly header?: never;
      readonly path?: never;
      readonly cookie?: never;
    };
    readonly requestBody?: never;
    readonly responses: {
      /** @description Os municípios, por nome. */
      readonly 200: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': readonly components['schemas']['Municipio'][];
        };
      };
      /** @description UF desconhecida ou repetida (`uf inválida: "ZZ" (use a sigla, como SP)`). */
      readonly 400: {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Limite de consultas do endereço excedido (`RATE_LIMIT_PER_MINUTE`, 60 por minuto por padrão): `Retry-After` diz quando há consulta de novo. */
      readonly 429: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Nenhuma base de dados responde, ou o serviço está encerrando: tente de novo depois de `Retry-After` segundos. */
      readonly 503: {
        headers: {
          /** @description Segundos a esperar antes de tentar de novo. */
          readonly 'Retry-After'?: number;
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
      /** @description Uma requisição que o serviço não lê: mal formada (400), lenta demais (408), grande demais (413) ou com cabeçalhos grandes demais (431). */
      readonly '4XX': {
        headers: {
          readonly [name: string]: unknown;
        };
        content: {
          readonly 'application/json': components['schemas']['Erro'];
        };
      };
    };
  };
}
