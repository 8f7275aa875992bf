import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createStore, resetOverlays, settle, shownMessage } from '../../account/__tests__/harness';
import { JoinTexts } from '../JoinStorePage';
import { STORE_CONTENTS } from '../storeContents';
import { renderSupportScreen, TEST_SETTINGS } from './harness';

afterEach(async () => {
  jest.restoreAllMocks();
  await resetOverlays();
});

describe('the about and policies pages', () => {
  it.each([
    ['about', ['من نحن؟', 'ما الذي نقدمه؟', 'رؤيتنا']],
    [
      'policies',
      [
        'العروض المخصصة والإعلانات',
        'ضمان الجودة لمدة 5 أيام',
        'الاستبدال أو الإرجاع',
        'شروط بسيطة لضمان حقكم',
        'الخصوصية والدفع',
        'الإشعارات وتشخيص الأعطال',
        'حذف الحساب والبيانات',
      ],
    ],
  ] as const)(
    'shows every %s section in order, each heading above its body',
    async (content, headings) => {
      const { store } = await createStore();
      await renderSupportScreen(store, 'StoreContentPage', { content });
      const sections = screen.getAllByTestId('content-section');
      expect(sections).toHaveLength(headings.length);
      sections.forEach((section, index) => {
        const [heading, body] = section.children as typeof sections;
        expect(heading.props.children).toBe(headings[index]);
        expect(body.props.children).toBe(STORE_CONTENTS[content].sections[index].body);
        expect(String(body.props.children).length).toBeGreaterThan(40);
      });
      expect(screen.getByText(STORE_CONTENTS[content].title)).toBeTruthy();
    },
  );
});

describe('the join page', () => {
  it('opens the store Instagram and keeps the handle selectable when it cannot', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    const { store } = await createStore();
    await renderSupportScreen(store, 'JoinStorePage');
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(JoinTexts.message) }));
    await settle();
    expect(openURL).toHaveBeenCalledWith(TEST_SETTINGS.storeInstagramUrl);
    expect(shownMessage()).toBe('تعذر فتح إنستغرام. حسابنا @zib_test');
    const handle = screen.getByTestId('instagram-handle');
    expect(handle.props.selectable).toBe(true);
    expect(handle.props.children).toBe('@zib_test');
  });
});
