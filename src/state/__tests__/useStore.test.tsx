/*
 * Checks that the hooks connect components to a ChangeNotifier: useStore re-renders on a
 * notification, useStoreSelector when the selected value differs, and unmounting removes the
 * listener. Both views watch one Counter, so a single notification shows the difference.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../ChangeNotifier';
import { useStore, useStoreSelector } from '../useStore';

/**
 * Plain fields that announce nothing themselves; a test must call notifyListeners after changing
 * them.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
}

function CountView({ counter, renders }: { counter: Counter; renders: string[] }) {
  const count = useStoreSelector(counter, (c) => c.count);
  // Pushing during render makes the array a count of renders, which the text on screen could not
  // show.
  renders.push(`count ${count}`);
  return <Text>{`count ${count}`}</Text>;
}

function WholeView({ counter }: { counter: Counter }) {
  const c = useStore(counter);
  return <Text>{`whole ${c.count}/${c.other}`}</Text>;
}

describe('useStore and useStoreSelector', () => {
  it('re-render on notification, the selector only when its value changes', async () => {
    const counter = new Counter();
    const renders: string[] = [];
    await render(
      <>
        <CountView counter={counter} renders={renders} />
        <WholeView counter={counter} />
      </>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();

    await act(async () => {
      // The selector still yields 0, so CountView must not render again while WholeView shows 0/1.
      counter.other = 1;
      counter.notifyListeners();
    });
    expect(screen.getByText('whole 0/1')).toBeTruthy();
    expect(renders).toEqual(['count 0']);

    await act(async () => {
      counter.count = 2;
      counter.notifyListeners();
    });
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(screen.getByText('whole 2/1')).toBeTruthy();
    expect(renders).toEqual(['count 0', 'count 2']);
  });

  it('stops listening on unmount', async () => {
    const counter = new Counter();
    // The spy must be in place before the component mounts; it still calls the real method.
    const removed = jest.spyOn(counter, 'removeListener');
    const view = await render(<WholeView counter={counter} />);
    await view.unmount();
    expect(removed).toHaveBeenCalled();
  });
});
