import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { AppThemeProvider } from '../AppThemeProvider';
import {
  closeAllOverlays,
  confirmDialog,
  OverlayHost,
  OverlayTexts,
  showBottomSheet,
} from '../dialogs';

const question = {
  title: 'حذف المنتج',
  message: 'هل تريد حذف المنتج؟',
  confirmLabel: 'حذف',
  cancelLabel: 'إلغاء',
  destructive: true,
};

async function renderHost() {
  await render(
    <AppThemeProvider>
      <OverlayHost />
    </AppThemeProvider>,
  );
}

afterEach(() => act(async () => closeAllOverlays()));

describe('confirmDialog', () => {
  it.each([
    ['the confirm action', () => fireEvent.press(screen.getByText('حذف')), true],
    ['the cancel action', () => fireEvent.press(screen.getByText('إلغاء')), false],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByLabelText(OverlayTexts.closeBackdrop)),
      false,
    ],
  ])('answers after %s', async (_, answer, expected) => {
    await renderHost();
    let result: Promise<boolean> | undefined;
    await act(async () => {
      result = confirmDialog(question);
    });
    expect(await screen.findByText('هل تريد حذف المنتج؟')).toBeOnTheScreen();
    await answer();
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByText('هل تريد حذف المنتج؟')).toBeNull());
  });
});

describe('showBottomSheet', () => {
  it('resolves with the chosen value, or undefined when dismissed', async () => {
    await renderHost();
    const sheet = () =>
      showBottomSheet<string>((close) => (
        <>
          <Text>اختر المحافظة</Text>
          <Button title="بغداد" onPress={() => close('بغداد')} />
        </>
      ));

    let chosen: Promise<string | undefined> | undefined;
    await act(async () => {
      chosen = sheet();
    });
    await fireEvent.press(await screen.findByText('بغداد'));
    await expect(chosen).resolves.toBe('بغداد');

    let dismissed: Promise<string | undefined> | undefined;
    await act(async () => {
      dismissed = sheet();
    });
    await screen.findByText('اختر المحافظة');
    await fireEvent.press(screen.getByLabelText(OverlayTexts.closeBackdrop));
    await expect(dismissed).resolves.toBeUndefined();
  });
});
