/*
 * Renders the filter button with three filters set and checks the number and font size of its
 * badge, with Modular started before each test and destroyed after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppModule } from '../../../src/app/app_module';
import { FilterButton } from '../../../src/app/modules/company_list/components/filter_button';
import { Modular } from '../../../src/core/modular';

beforeEach(() => Modular.init(new AppModule()));
afterEach(() => Modular.destroy());

describe('FilterButton', () => {
  it('counts the filters set in a badge written at 12 or more', async () => {
    render(
      <PaperProvider>
        <FilterButton count={3} onPress={() => {}} />
      </PaperProvider>,
    );
    // The icon font settles.
    await act(() => Promise.resolve());
    const badge = screen.getByTestId('filter-count');
    expect(badge).toHaveTextContent('3');
    // The style can be a nested array, so it is flattened before its fontSize is read.
    expect(StyleSheet.flatten(badge.props.style).fontSize).toBeGreaterThanOrEqual(12);
  });
});
