/*
 * Checks how the rows of the two lists lay out a long company name, and the height a row takes for
 * a given font scale. The tiles are rendered inside the Paper provider and the app's module
 * container, which is rebuilt for each test with fake clients. The height is a plain function of
 * the scale and needs no rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import { CompanyRowTile } from '../../../src/app/modules/company_list/components/company_row_tile';
import { ItemTile, itemTileHeight } from '../../../src/app/shared/components/item_tile';
import { CnpjModel } from '../../../src/app/shared/models/cnpj_model';
import { bind, Modular } from '../../../src/core/modular';
import { AnalyticsClient } from '../../../src/platform/analytics_client';
import { PushClient } from '../../../src/platform/push_client';
import { FakeAnalyticsClient, FakePushClient } from '../../fakes';

beforeEach(() =>
  Modular.init(
    new AppModule().override(
      bind(AnalyticsClient, () => new FakeAnalyticsClient()),
      bind(PushClient, () => new FakePushClient()),
    ),
  ),
);
afterEach(() => Modular.destroy());

const NAME = 'ROSA DE OURO ENGENHARIA E CONSTRUÇÕES E COMÉRCIO VAREJISTA LTDA';

/**
 * Waits for one empty async `act` after rendering, so that updates queued in promises are applied
 * before a test queries the screen.
 */
async function show(element: ReactElement) {
  render(<PaperProvider>{element}</PaperProvider>);
  await act(async () => undefined);
}

describe('rows of the lists', () => {
  it('wrap a saved company’s name to two lines', async () => {
    const record = CnpjModel.fromJson({ cnpj: '61.068.508/0002-05', nome: NAME, fantasia: 'X' });
    await show(
      <ItemTile cnpj={record} onDetails={() => {}} onRemove={() => {}} onShare={() => {}} />,
    );
    expect(screen.getByText(NAME).props.numberOfLines).toBe(2);
  });

  it('are 80 high on a phone, and higher on a tall screen, where a name on two lines needs it', () => {
    // The parameter hides the imported `screen` and is a height in pixels; the callback turns a
    // design size into a scaled one.
    const height = (screen: number) => itemTileHeight((n) => screen * 0.0015 * n);
    // At 844 the factor is 844 * 0.0015 = 1.266 and the row keeps its minimum of 80; at 900 it is
    // 1.35 and gives 83, at 1080 it is 1.62 and gives 99.
    expect([568, 844, 900, 1080].map(height)).toEqual([80, 80, 83, 99]);
  });

  it('wrap a listed company’s name to two lines and write its city as the lists do', async () => {
    const row = {
      cnpj: '61068508000205',
      razaoSocial: NAME,
      fantasia: '',
      municipio: 'SAO PAULO',
      uf: 'SP',
      situacao: 'ATIVA',
    };
    await show(
      <CompanyRowTile row={row} index={0} opening={false} fontSize={(n) => n} onPress={() => {}} />,
    );
    expect(screen.getByText(NAME).props.numberOfLines).toBe(2);
    expect(screen.getByText('SAO PAULO - SP')).toBeTruthy();
  });
});
