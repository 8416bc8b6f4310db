// Lookup tables of synthetic releases. The CNAE, natureza, qualificação and país codes are the
// public classification's. The capitals carry their codes in the Receita's municipality table
// (Brasília's, 9701, is the one the real fixture uses too); the four inland cities' are made up.

export const CNAES: [number, string][] = [
  [111301, 'Cultivo de arroz'],
  [151201, 'Criação de bovinos para corte'],
  [
    1091102,
    'Fabricação de produtos de padaria e confeitaria com predominância de produção própria',
  ],
  [
    1412601,
    'Confecção de peças do vestuário, exceto roupas íntimas e as confeccionadas sob medida',
  ],
  [4120400, 'Construção de edifícios'],
  [4321500, 'Instalação e manutenção elétrica'],
  [4399103, 'Obras de alvenaria'],
  [4520001, 'Serviços de manutenção e reparação mecânica de veículos automotores'],
  [4530703, 'Comércio a varejo de peças e acessórios novos para veículos automotores'],
  [4639701, 'Comércio atacadista de produtos alimentícios em geral'],
  [
    4711302,
    'Comércio varejista de mercadorias em geral, com predominância de produtos alimentícios - supermercados',
  ],
  [
    4712100,
    'Comércio varejista de mercadorias em geral, com predominância de produtos alimentícios - minimercados, mercearias e armazéns',
  ],
  [4721102, 'Padaria e confeitaria com predominância de revenda'],
  [4721103, 'Comércio varejista de laticínios e frios'],
  [4722901, 'Comércio varejista de carnes - açougues'],
  [4723700, 'Comércio varejista de bebidas'],
  [4724500, 'Comércio varejista de hortifrutigranjeiros'],
  [4731800, 'Comércio varejista de combustíveis para veículos automotores'],
  [4744099, 'Comércio varejista de materiais de construção em geral'],
  [4751201, 'Comércio varejista especializado de equipamentos e suprimentos de informática'],
  [4771701, 'Comércio varejista de produtos farmacêuticos, sem manipulação de fórmulas'],
  [4772500, 'Comércio varejista de cosméticos, produtos de perfumaria e de higiene pessoal'],
  [4781400, 'Comércio varejista de artigos do vestuário e acessórios'],
  [4789099, 'Comércio varejista de outros produtos não especificados anteriormente'],
  [
    4930202,
    'Transporte rodoviário de carga, exceto produtos perigosos e mudanças, intermunicipal, interestadual e internacional',
  ],
  [5510801, 'Hotéis'],
  [5611201, 'Restaurantes e similares'],
  [5611203, 'Lanchonetes, casas de chá, de sucos e similares'],
  [5620104, 'Fornecimento de alimentos preparados preponderantemente para consumo domiciliar'],
  [6201501, 'Desenvolvimento de programas de computador sob encomenda'],
  [6204000, 'Consultoria em tecnologia da informação'],
  [6209100, 'Suporte técnico, manutenção e outros serviços em tecnologia da informação'],
  [
    6311900,
    'Tratamento de dados, provedores de serviços de aplicação e serviços de hospedagem na internet',
  ],
  [6463800, 'Outras sociedades de participação, exceto holdings'],
  [6810202, 'Aluguel de imóveis próprios'],
  [6821801, 'Corretagem na compra e venda e avaliação de imóveis'],
  [6911701, 'Serviços advocatícios'],
  [6920601, 'Atividades de contabilidade'],
  [
    7020400,
    'Atividades de consultoria em gestão empresarial, exceto consultoria técnica específica',
  ],
  [7311400, 'Agências de publicidade'],
  [7500100, 'Atividades veterinárias'],
  [8011101, 'Atividades de vigilância e segurança privada'],
  [8121400, 'Limpeza em prédios e em domicílios'],
  [8211300, 'Serviços combinados de escritório e apoio administrativo'],
  [8411600, 'Administração pública em geral'],
  [8513900, 'Ensino fundamental'],
  [8599604, 'Treinamento em desenvolvimento profissional e gerencial'],
  [8630503, 'Atividade médica ambulatorial restrita a consultas'],
  [8630504, 'Atividade odontológica'],
  [9313100, 'Atividades de condicionamento físico'],
  [9430800, 'Atividades de associações de defesa de direitos sociais'],
  [9491000, 'Atividades de organizações religiosas ou filosóficas'],
  [8112500, 'Condomínios prediais'],
  [4744001, 'Comércio varejista de ferragens e ferramentas'],
  [4754701, 'Comércio varejista de móveis'],
  [4930201, 'Transporte rodoviário de carga, exceto produtos perigosos e mudanças, municipal'],
  [5320202, 'Serviços de entrega rápida'],
  [7319002, 'Promoção de vendas'],
  [7490104, 'Atividades de intermediação e agenciamento de serviços e negócios em geral'],
  [8219999, 'Preparação de documentos e serviços especializados de apoio administrativo'],
  [4399199, 'Serviços especializados para construção não especificados anteriormente'],
  [4330404, 'Serviços de pintura de edifícios em geral'],
  [9511800, 'Reparação e manutenção de computadores e de equipamentos periféricos'],
  [4618499, 'Representantes comerciais e agentes do comércio em geral'],
  [5250803, 'Agenciamento de cargas, exceto para o transporte marítimo'],
  [4635499, 'Comércio atacadista de bebidas não especificadas anteriormente'],
  [9609299, 'Outras atividades de serviços pessoais não especificadas anteriormente'],
  [9602501, 'Cabeleireiros, manicure e pedicure'],
];

/** Code 32 is left out on purpose: real releases use it without describing it. */
export const MOTIVOS: [number, string][] = [
  [0, 'SEM MOTIVO'],
  [1, 'EXTINCAO POR ENCERRAMENTO LIQUIDACAO VOLUNTARIA'],
  [2, 'INCORPORACAO'],
  [3, 'FUSAO'],
  [4, 'CISAO TOTAL'],
  [9, 'NAO INICIO DE ATIVIDADE'],
  [18, 'INTERRUPCAO TEMPORARIA DAS ATIVIDADES'],
  [21, 'PEDIDO DE BAIXA INDEFERIDA'],
  [31, 'EXTINCAO-UNIFICACAO DA FILIAL'],
  [63, 'OMISSAO DE DECLARACOES'],
  [66, 'INCONSISTENCIA CADASTRAL'],
  [73, 'OMISSAO CONTUMAZ'],
];

/**
 * partnersOf in partners.ts switches on these codes. 2135 returns no partners at all, 2305 starts
 * with one holder, 2054 builds a board, and 2143, 3220 and 3999 get a president and perhaps a
 * director. 1244, 2011 and 3085 start with a single administrator. 2062 and 2240 have no case of
 * their own and take the default branch, which draws one to five partners. A code added here
 * without a case there takes that branch too, so it would be given sócios like a limited company.
 */
export const NATUREZAS: [number, string][] = [
  [1244, 'Município'],
  [2011, 'Empresa Pública'],
  [2054, 'Sociedade Anônima Fechada'],
  [2062, 'Sociedade Empresária Limitada'],
  [2135, 'Empresário (Individual)'],
  [2143, 'Cooperativa'],
  [2240, 'Sociedade Simples Limitada'],
  [2305, 'Empresa Individual de Responsabilidade Limitada (de Natureza Empresária)'],
  [3085, 'Condomínio Edilício'],
  [3220, 'Organização Religiosa'],
  [3999, 'Associação Privada'],
];

/**
 * Each qual that partnersOf assigns (5, 8, 10, 16, 22, 37, 49 and 65) needs its entry here, or
 * partner rows would carry a code without a description. Codes are kept as plain numbers and
 * padded to two digits only when a row is written, so 5 appears there as 05. Partners are never
 * given 0 or 50 by partnersOf.
 */
export const QUALIFICACOES: [number, string][] = [
  [0, 'Não informada'],
  [5, 'Administrador'],
  [8, 'Conselheiro de Administração'],
  [10, 'Diretor'],
  [16, 'Presidente'],
  [22, 'Sócio'],
  [37, 'Sócio Pessoa Jurídica Domiciliado no Exterior'],
  [49, 'Sócio-Administrador'],
  [50, 'Empresário'],
  [65, 'Titular Pessoa Física Residente ou Domiciliado no Brasil'],
];

/** Code 367 is used abroad but left out of the table, as real releases do with some codes. */
export const PAISES: [number, string][] = [
  [23, 'ALEMANHA'],
  [63, 'ARGENTINA'],
  [105, 'BRASIL'],
  [149, 'CANADA'],
  [160, 'CHILE'],
  [245, 'ESPANHA'],
  [249, 'ESTADOS UNIDOS'],
  [275, 'FRANCA'],
  [386, 'ITALIA'],
  [399, 'JAPAO'],
  [586, 'PARAGUAI'],
  [607, 'PORTUGAL'],
  [628, 'REINO UNIDO'],
  [845, 'URUGUAI'],
];
/**
 * foreign() in partners.ts uses this code for about one foreign partner in five and draws the
 * others from PAISES without Brazil. Adding it to PAISES would remove the case it exists for, a
 * row whose country code finds no description, and would also let the ordinary draw pick it. It
 * already has three digits, so padding leaves it as 367.
 */
export const UNKNOWN_PAIS = 367;

/**
 * One place a synthetic establishment can be in. The state, area code and postal range belong
 * together, so an address stays consistent only if they are all taken from the same entry.
 */
export interface City {
  /**
   * Municipality code held as a number, so leading zeros are absent: the values run from 3 (PORTO
   * VELHO) to 9733 (PALMAS). Each entry needs its own code, which must also differ from the 9707
   * of EXTERIOR.
   */
  code: number;
  /**
   * Upper case without accents, as in SAO PAULO, unlike the descriptions in NATUREZAS and
   * QUALIFICACOES, which keep theirs.
   */
  name: string;
  /**
   * State abbreviation. It does not identify a city: SP occurs four times, and MG, PR and SC twice
   * each.
   */
  uf: string;
  /**
   * Telephone area code, kept as text because it is written out and never calculated with here. No
   * two cities in the list share one.
   */
  ddd: string;
  /** First and last five-digit CEP prefixes. */
  cep: [number, number];
  /** Relative share of the registry's companies. */
  weight: number;
}

/**
 * The list covers all 26 states and the Federal District, 33 cities in all, so each uf occurs at
 * least once. The weights need not reach a round total: they now add up to 497, which gives SAO
 * PAULO 120 / 497, about 24 percent, in a proportional draw, and changing one weight shifts the
 * share of every other city. The cep ranges do not overlap, so a prefix points to one city at
 * most. SAO PAULO's start at 1000, which stands for 01000 and needs padding to five digits when
 * written.
 */
export const CITIES: City[] = [
  { code: 7107, name: 'SAO PAULO', uf: 'SP', ddd: '11', cep: [1000, 5999], weight: 120 },
  { code: 6001, name: 'RIO DE JANEIRO', uf: 'RJ', ddd: '21', cep: [20000, 23799], weight: 55 },
  { code: 4123, name: 'BELO HORIZONTE', uf: 'MG', ddd: '31', cep: [30000, 31999], weight: 28 },
  { code: 9701, name: 'BRASILIA', uf: 'DF', ddd: '61', cep: [70000, 72799], weight: 30 },
  { code: 3849, name: 'SALVADOR', uf: 'BA', ddd: '71', cep: [40000, 42599], weight: 22 },
  { code: 2531, name: 'RECIFE', uf: 'PE', ddd: '81', cep: [50000, 52999], weight: 16 },
  { code: 1389, name: 'FORTALEZA', uf: 'CE', ddd: '85', cep: [60000, 61599], weight: 22 },
  { code: 7535, name: 'CURITIBA', uf: 'PR', ddd: '41', cep: [80000, 82999], weight: 22 },
  { code: 8801, name: 'PORTO ALEGRE', uf: 'RS', ddd: '51', cep: [90000, 91999], weight: 17 },
  { code: 255, name: 'MANAUS', uf: 'AM', ddd: '92', cep: [69000, 69099], weight: 14 },
  { code: 427, name: 'BELEM', uf: 'PA', ddd: '91', cep: [66000, 66999], weight: 11 },
  { code: 9373, name: 'GOIANIA', uf: 'GO', ddd: '62', cep: [74000, 74899], weight: 17 },
  { code: 6291, name: 'CAMPINAS', uf: 'SP', ddd: '19', cep: [13000, 13139], weight: 13 },
  { code: 7071, name: 'SANTOS', uf: 'SP', ddd: '13', cep: [11000, 11099], weight: 5 },
  { code: 8105, name: 'FLORIANOPOLIS', uf: 'SC', ddd: '48', cep: [88000, 88099], weight: 7 },
  { code: 5705, name: 'VITORIA', uf: 'ES', ddd: '27', cep: [29000, 29099], weight: 4 },
  { code: 1761, name: 'NATAL', uf: 'RN', ddd: '84', cep: [59000, 59139], weight: 7 },
  { code: 2051, name: 'JOAO PESSOA', uf: 'PB', ddd: '83', cep: [58000, 58099], weight: 7 },
  { code: 2785, name: 'MACEIO', uf: 'AL', ddd: '82', cep: [57000, 57099], weight: 7 },
  { code: 921, name: 'SAO LUIS', uf: 'MA', ddd: '98', cep: [65000, 65109], weight: 8 },
  { code: 1219, name: 'TERESINA', uf: 'PI', ddd: '86', cep: [64000, 64099], weight: 7 },
  { code: 9067, name: 'CUIABA', uf: 'MT', ddd: '65', cep: [78000, 78109], weight: 6 },
  { code: 9051, name: 'CAMPO GRANDE', uf: 'MS', ddd: '67', cep: [79000, 79129], weight: 8 },
  { code: 3105, name: 'ARACAJU', uf: 'SE', ddd: '79', cep: [49000, 49099], weight: 5 },
  { code: 5951, name: 'JUIZ DE FORA', uf: 'MG', ddd: '32', cep: [36000, 36099], weight: 5 },
  { code: 7513, name: 'RIBEIRAO PRETO', uf: 'SP', ddd: '16', cep: [14000, 14114], weight: 7 },
  { code: 7617, name: 'LONDRINA', uf: 'PR', ddd: '43', cep: [86000, 86099], weight: 6 },
  { code: 8319, name: 'JOINVILLE', uf: 'SC', ddd: '47', cep: [89200, 89239], weight: 7 },
  { code: 3, name: 'PORTO VELHO', uf: 'RO', ddd: '69', cep: [76800, 76834], weight: 4 },
  { code: 139, name: 'RIO BRANCO', uf: 'AC', ddd: '68', cep: [69900, 69924], weight: 3 },
  { code: 301, name: 'BOA VISTA', uf: 'RR', ddd: '95', cep: [69300, 69339], weight: 2 },
  { code: 605, name: 'MACAPA', uf: 'AP', ddd: '96', cep: [68900, 68914], weight: 2 },
  { code: 9733, name: 'PALMAS', uf: 'TO', ddd: '63', cep: [77000, 77270], weight: 3 },
];
/**
 * Stands in for a municipality when the address is outside Brazil. It has no uf, ddd, cep or
 * weight, so it does not fit City and is kept apart from CITIES, where a weighted draw could
 * otherwise choose it.
 */
export const EXTERIOR = { code: 9707, name: 'EXTERIOR' };
/**
 * City name and country code for addresses abroad. Apart from LUANDA's, each code is listed in
 * PAISES; LUANDA yields a country without a description. Portugal and the United States have two
 * cities each, so an even draw over the list would favour them with 2 in 8 apiece. Partners do not
 * use this list: partners.ts has its own constant of the same name, holding country codes only.
 */
export const ABROAD: [string, number][] = [
  ['LISBOA', 607],
  ['PORTO', 607],
  ['MIAMI', 249],
  ['NOVA YORK', 249],
  ['BUENOS AIRES', 63],
  ['SANTIAGO', 160],
  ['MILAO', 386],
  ['LUANDA', UNKNOWN_PAIS],
];
