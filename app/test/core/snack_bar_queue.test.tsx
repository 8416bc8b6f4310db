/*
 * Follows a snack bar from request to screen: first the queue alone, then Message writing into the
 * queue that Modular owns, and last the host component that draws it. No home screen is mounted in
 * these tests, so messages have to arrive without its global key. Fake timers control the gap
 * between bars, except where the host is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SnackBarQueue } from '../../src/core/ui/snack_bar_queue';
import { SnackBarHost } from '../../src/core/ui/snack_bar_host';
import { Message } from '../../src/app/shared/components/message';
import { staticGlobalKey } from '../../src/app/modules/home/home_key';
import { Modular } from '../../src/core/modular';
import { AppModule } from '../../src/app/app_module';

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    staticGlobalKey.current = null;
  });

  it('shows two requests one after the other, never together', () => {
    const queue = new SnackBarQueue();
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(queue.snapshot()?.text ?? null));
    queue.show({ text: 'a', background: 'red', color: 'white' });
    queue.show({ text: 'b', background: 'yellow', color: 'black' });
    expect(queue.snapshot()?.text).toBe('a');
    queue.dismissed();
    // Dismissing does not bring up the next bar at once: the snapshot stays null until GAP_MS has
    // passed.
    expect(queue.snapshot()).toBeNull();
    jest.advanceTimersByTime(SnackBarQueue.GAP_MS);
    expect(queue.snapshot()?.text).toBe('b');
    queue.dismissed();
    jest.advanceTimersByTime(SnackBarQueue.GAP_MS);
    // Each dismissal gives a null, and the gap that ends with an empty queue gives one more.
    expect(seen).toEqual(['a', null, 'b', null, null]);
  });

  it.each([
    ['error', '', 'Erro momentâneo', '#F44336', '#FFFFFF'],
    ['error', 'Problema momentâneo', 'Problema momentâneo', '#F44336', '#FFFFFF'],
    ['warning', '', 'Aviso importante', '#D5BE5D', '#000000'],
    ['warning', 'CNPJ inválido', 'CNPJ inválido', '#D5BE5D', '#000000'],
  ] as const)('Message.%s(%p) shows %p', (kind, text, shown, background, color) => {
    // A new start for each case: the bar of the case before was not dismissed, and in the same
    // queue it would still be the one showing.
    Modular.init(new AppModule());
    new Message()[kind](text);
    expect(Modular.to.snackBars.snapshot()).toEqual({ text: shown, background, color });
  });

  it('reaches the screen with no home screen mounted (a page opened on its own)', async () => {
    // findByText looks again and again until the text appears, here on the real clock.
    jest.useRealTimers();
    Modular.init(new AppModule());
    expect(staticGlobalKey.current).toBeNull();
    render(
      <PaperProvider>
        <SnackBarHost queue={Modular.to.snackBars} />
      </PaperProvider>,
    );
    act(() => new Message().error('Excedeu o limite de pesquisa'));
    expect(await screen.findByText('Excedeu o limite de pesquisa')).toBeTruthy();
  });
});
