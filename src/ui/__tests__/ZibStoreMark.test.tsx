import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZibStoreMark } from '../ZibStoreMark';

describe('ZibStoreMark', () => {
  it.each([
    [true, 18, 19],
    [false, 30, 33],
  ])('compact=%s keeps the Latin wordmark left to right at its size', async (compact, word, z) => {
    await render(<ZibStoreMark compact={compact} />);
    const wordmark = screen.getByText('ZIB STORE');
    expect(wordmark).toHaveStyle({ fontSize: word, writingDirection: 'ltr' });
    expect(StyleSheet.flatten(wordmark.parent?.props.style)).toMatchObject({ direction: 'ltr' });
    expect(screen.getByText('Z')).toHaveStyle({ fontSize: z, lineHeight: z });
  });
});
