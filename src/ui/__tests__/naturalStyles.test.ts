import { naturalStyles } from '../naturalTextAlign.web';

describe('naturalStyles (web)', () => {
  it.each([
    [
      "the button's icon margins",
      { md3Icon: { marginLeft: 16, marginRight: -16 }, md3IconReverse: { marginLeft: -16 } },
      { md3Icon: { marginLeft: -16, marginRight: 16 }, md3IconReverse: { marginRight: -16 } },
    ],
    [
      'a label of the same sheet',
      { md3Icon: {}, md3IconReverse: {}, label: { marginLeft: 4 } },
      { md3Icon: {}, md3IconReverse: {}, label: { marginLeft: 4 } },
    ],
    [
      'an icon style of another sheet',
      { icon: { marginLeft: 12, marginRight: -4 } },
      { icon: { marginLeft: 12, marginRight: -4 } },
    ],
    ['a natural text alignment', { text: { textAlign: 'left' } }, { text: { textAlign: 'start' } }],
  ])('%s', (_case, styles, natural) => {
    expect(naturalStyles(styles as never)).toEqual(natural);
  });
});
