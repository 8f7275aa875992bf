import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppThemeProvider } from '../AppThemeProvider';
import { ErrorBoundary, ErrorBoundaryTexts } from '../ErrorBoundary';

describe('ErrorBoundary', () => {
  it('shows the Arabic message, reports the fault, and draws the children again on retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Page() {
      if (broken) throw new Error('render fault');
      return <Text>الصفحة</Text>;
    }
    const onError = jest.fn();
    await render(
      <AppThemeProvider>
        <ErrorBoundary onError={onError}>
          <Page />
        </ErrorBoundary>
      </AppThemeProvider>,
    );
    expect(screen.getByText(ErrorBoundaryTexts.title)).toBeOnTheScreen();
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'render fault' }),
      expect.stringContaining('Page'),
    );
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: ErrorBoundaryTexts.retry }));
    expect(screen.getByText('الصفحة')).toBeOnTheScreen();
    expect(screen.queryByText(ErrorBoundaryTexts.title)).toBeNull();
  });
});
