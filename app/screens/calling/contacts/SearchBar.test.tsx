/*
 * Checks the search field on its own, where the text being typed and the value passed in can
 * differ. Typing must stay silent until the submit, and then the text is reported with its blanks.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SearchBar } from './SearchBar';

const field = () => screen.getByTestId('searchBar');

describe('SearchBar', () => {
  it('reports only the submitted text, as entered, and follows a new non-empty value only', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<SearchBar value="ann" onChangeText={onChangeText} />);
    expect(field().props.placeholder).toBe('Search by name or number...');
    fireEvent.changeText(field(), ' bob ');
    expect(onChangeText).not.toHaveBeenCalled();
    fireEvent(field(), 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith(' bob ');
    // An empty value must not wipe what the user typed; "cy" below does replace it.
    rerender(<SearchBar value="" onChangeText={onChangeText} />);
    expect(field().props.value).toBe(' bob ');
    rerender(<SearchBar value="cy" onChangeText={onChangeText} />);
    expect(field().props.value).toBe('cy');
    expect(field().props.keyboardType).toBe('web-search');
  });
});
