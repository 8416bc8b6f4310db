/*
 * Checks how the cursor is placed after a text edit and how a selection is read out of a change
 * event. Table cases write the field before the edit as a marked string, which the helper turns
 * into text plus selection. The edit is then known only by its resulting text, unless a selection
 * is reported with it.
 */
import {
  reportedSelection,
  selectionAfterEdit,
} from '../../../src/app/shared/components/edit_selection';

// "|" marks a collapsed cursor, "[...]" a selection.
function value(marked: string) {
  const bracket = marked.indexOf('[');
  if (bracket >= 0) {
    const close = marked.indexOf(']');
    const text = marked.replace('[', '').replace(']', '');
    // The end drops by one because the opening bracket is gone from the text: "1[234]5" has
    // brackets at 1 and 5 and gives "12345" with selection 1 to 4.
    return { text, selection: { start: bracket, end: close - 1 } };
  }
  const at = marked.indexOf('|');
  return { text: marked.replace('|', ''), selection: { start: at, end: at } };
}

describe('selectionAfterEdit', () => {
  it.each([
    ['typing at the end', '12|', '123', 3],
    ['typing among equal characters', '33|33', '33333', 3],
    ['typing at the start', '|345', '1345', 1],
    ['pasting in the middle', '12|95', '12345678000195', 12],
    ['typing over a selection', '1[234]5', '195', 2],
    ['deleting a selection', '1[234]5', '15', 1],
    ['backspace among equal characters', '11|11', '111', 1],
    ['forward delete', '12|34', '124', 2],
    ['an edit it cannot read', '12|34', 'xyz', 3],
  ])('%s', (_name, before, after, cursor) => {
    // Among equal characters the text alone can't show where the new one went, so the old cursor
    // decides: "33|33" to "33333" gives 3. An unreadable edit puts the cursor at the end.
    expect(selectionAfterEdit(value(before), after)).toEqual({ start: cursor, end: cursor });
  });

  it('prefers the reported selection, kept inside the text', () => {
    expect(selectionAfterEdit(value('|'), '12', { start: 1, end: 1 })).toEqual({
      start: 1,
      end: 1,
    });
    expect(selectionAfterEdit(value('|'), '12', { start: 9, end: 9 })).toEqual({
      start: 2,
      end: 2,
    });
  });
});

describe('reportedSelection', () => {
  it.each([
    [
      'a native change event',
      { nativeEvent: { text: 'x', selection: { start: 1, end: 1 } } },
      { start: 1, end: 1 },
    ],
    [
      'a web input element',
      { nativeEvent: {}, target: { selectionStart: 2, selectionEnd: 3 } },
      { start: 2, end: 3 },
    ],
    ['an event without one', { nativeEvent: { text: 'x' }, target: 17 }, undefined],
  ])('reads %s', (_what, event, expected) => {
    expect(reportedSelection(event)).toEqual(expected);
  });
});
