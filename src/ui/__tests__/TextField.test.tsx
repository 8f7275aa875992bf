import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { digitsOnly } from '../digits';
import { TextField } from '../TextField';

type Keyboard = Pick<ComponentProps<typeof TextField>, 'keyboardType' | 'inputMode'>;

describe('TextField', () => {
  it.each<[string, Keyboard, string, string]>([
    ['number pad, Arabic-Indic', { keyboardType: 'number-pad' }, '٠٧٧٠١٢٣٤٥٦٧', '07701234567'],
    ['phone pad, Persian', { keyboardType: 'phone-pad' }, '۰۷۷۰۱۲۳۴۵۶۷', '07701234567'],
    ['numeric input mode, mixed', { inputMode: 'numeric' }, '١2۳٤', '1234'],
    ['decimal pad', { keyboardType: 'decimal-pad' }, '٥٠٠٠', '5000'],
    // A text field keeps what was typed: a name or an address may hold Eastern digits.
    ['a text field', {}, 'شارع ١٤ رمضان', 'شارع ١٤ رمضان'],
  ])('%s hands its owner the digits it asks for', async (_case, keyboard, typed, handed) => {
    const onChangeText = jest.fn();
    await render(<TextField testID="field" onChangeText={onChangeText} {...keyboard} />);
    await fireEvent.changeText(screen.getByTestId('field'), typed);
    expect(onChangeText).toHaveBeenCalledWith(handed);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['٠٧٧٠١٢٣٤٥٦٧٨٩', 11, '07701234567'],
    ['۱۲۳۴۵', 4, '1234'],
    ['+964 ٧٧٠-123', 20, '964770123'],
    ['abc', 4, ''],
  ])('keeps the digits of %p, at most %p', (typed, limit, kept) =>
    expect(digitsOnly(typed, limit)).toBe(kept),
  );
});
