/*
 * Tests the order and timing of the snack bar queue, and the default texts and colours that
 * Message hands to the home screen's scaffold. A subscriber notes the visible text at each change,
 * with null for no bar, and fake timers step over the gap between bars.
 */
import { SnackBarQueue } from '../../src/core/ui/snack_bar_queue';
import { Message } from '../../src/app/shared/components/message';
import { staticGlobalKey } from '../../src/app/modules/home/home_key';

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
    expect(queue.snapshot()).toBeNull();
    jest.advanceTimersByTime(SnackBarQueue.GAP_MS);
    expect(queue.snapshot()?.text).toBe('b');
    queue.dismissed();
    jest.advanceTimersByTime(SnackBarQueue.GAP_MS);
    // 'b' was requested while 'a' was showing and had to wait for the dismissal and the gap. The
    // last null is the notice at the end of a gap with nothing left to show.
    expect(seen).toEqual(['a', null, 'b', null, null]);
  });

  it.each([
    ['error', '', 'Erro momentâneo', '#F44336', '#FFFFFF'],
    ['error', 'Problema momentâneo', 'Problema momentâneo', '#F44336', '#FFFFFF'],
    ['warning', '', 'Aviso importante', '#D5BE5D', '#000000'],
    ['warning', 'CNPJ inválido', 'CNPJ inválido', '#D5BE5D', '#000000'],
  ] as const)('Message.%s(%p) shows %p', (kind, text, shown, background, color) => {
    const showSnackBar = jest.fn();
    // Message reaches the scaffold through this global key, so a stub there receives the call;
    // afterEach clears it again.
    staticGlobalKey.current = { scaffoldKey: { current: { showSnackBar } }, currentIndex: 0 };
    new Message()[kind](text);
    expect(showSnackBar).toHaveBeenCalledWith({ text: shown, background, color });
  });
});
