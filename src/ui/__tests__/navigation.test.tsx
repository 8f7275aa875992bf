import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import {
  createRouteObserver,
  useRouteCoverage,
  type RouteObserver,
} from '../campaignRouteObserver';
import * as navigation from '../navigation';

// The registry is empty until screens register; these tests drive made-up screens.
type LooseArgs = [name: string, params?: object];
const nav = {
  push: navigation.push as unknown as (...args: LooseArgs) => void,
  replace: navigation.replace as unknown as (...args: LooseArgs) => void,
  pushAndRemoveUntilFirst: navigation.pushAndRemoveUntilFirst as unknown as (
    ...args: LooseArgs
  ) => void,
  pushForResult: navigation.pushForResult as unknown as <T>(...args: LooseArgs) => Promise<T>,
};
const { appNavigatorKey, pop, popWithResult, removeUntilFirst } = navigation;

const Stack = createNativeStackNavigator();
let observer: RouteObserver;
let coverage: string[];

function Home() {
  useRouteCoverage(
    () => coverage.push('covered'),
    () => coverage.push('uncovered'),
    observer,
  );
  return <Text>home</Text>;
}

function Picker() {
  return (
    <View>
      <Button title="choose" onPress={() => popWithResult('red')} />
      <Button title="back" onPress={() => pop()} />
    </View>
  );
}

function Plain() {
  return <Text>plain</Text>;
}

async function renderStack() {
  await render(
    <NavigationContainer
      ref={appNavigatorKey}
      onReady={() => observer.onStateChange(appNavigatorKey.getRootState())}
      onStateChange={(state) => observer.onStateChange(state)}
    >
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Picker" component={Picker} />
        <Stack.Screen name="Plain" component={Plain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('home');
}

const routeNames = () =>
  (appNavigatorKey.getRootState() as NavigationState).routes.map((route) => route.name);

const run = (step: () => void) => act(async () => step());

beforeEach(() => {
  observer = createRouteObserver();
  coverage = [];
});

describe('pushForResult', () => {
  it('resolves with the value the screen popped with', async () => {
    await renderStack();
    let result: Promise<string | undefined> | undefined;
    await run(() => {
      result = nav.pushForResult<string>('Picker');
    });
    await fireEvent.press(await screen.findByText('choose'));
    await expect(result).resolves.toBe('red');
    expect(routeNames()).toEqual(['Home']);
  });

  it.each([
    ['back', () => fireEvent.press(screen.getByText('back'))],
    ['replaced', () => run(() => nav.replace('Plain'))],
    ['removed with the rest', () => run(() => removeUntilFirst())],
  ])('resolves undefined when the screen is %s', async (_, leave) => {
    await renderStack();
    let settled: unknown = 'pending';
    await run(() => {
      void nav.pushForResult<string>('Picker').then((value) => (settled = value));
    });
    await screen.findByText('choose');
    expect(settled).toBe('pending');
    await leave();
    await act(async () => {});
    expect(settled).toBeUndefined();
  });

  it('keeps waiting while other screens come and go above it', async () => {
    await renderStack();
    let settled: unknown = 'pending';
    await run(() => {
      void nav.pushForResult<string>('Picker').then((value) => (settled = value));
    });
    await run(() => nav.push('Plain'));
    await run(() => pop());
    expect(settled).toBe('pending');
    await fireEvent.press(screen.getByText('choose'));
    await act(async () => {});
    expect(settled).toBe('red');
  });
});

describe('stack helpers', () => {
  it('keeps the first screen under pushAndRemoveUntilFirst and removeUntilFirst', async () => {
    await renderStack();
    const firstKey = (appNavigatorKey.getRootState() as NavigationState).routes[0].key;
    await run(() => nav.push('Picker'));
    await run(() => nav.push('Plain'));
    await run(() => nav.pushAndRemoveUntilFirst('Picker'));
    expect(routeNames()).toEqual(['Home', 'Picker']);
    expect((appNavigatorKey.getRootState() as NavigationState).routes[0].key).toBe(firstKey);
    await run(() => nav.push('Plain'));
    await run(() => removeUntilFirst());
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('campaignRouteObserver', () => {
  it('reports covering once and uncovering when the screen is on top again', async () => {
    await renderStack();
    await run(() => nav.push('Picker'));
    await run(() => nav.push('Plain'));
    await run(() => nav.replace('Picker'));
    expect(coverage).toEqual(['covered']);
    await run(() => pop());
    expect(coverage).toEqual(['covered']);
    await run(() => pop());
    expect(coverage).toEqual(['covered', 'uncovered']);
  });

  it('stops reporting after unsubscribe', () => {
    const own = createRouteObserver();
    const events: string[] = [];
    const state = (index: number) => ({
      index,
      routes: [
        { key: 'a', name: 'A' },
        { key: 'b', name: 'B' },
      ].slice(0, index + 1),
    });
    own.onStateChange(state(0));
    const unsubscribe = own.subscribe('a', {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    own.onStateChange(state(1));
    unsubscribe();
    own.onStateChange(state(0));
    expect(events).toEqual(['covered']);
  });

  it('treats a route inside an unfocused tab as covered', () => {
    const own = createRouteObserver();
    const events: string[] = [];
    const tabs = (index: number) => ({
      index: 0,
      routes: [
        {
          key: 'tabs',
          name: 'Tabs',
          state: {
            index,
            routes: [
              { key: 'shop', name: 'Shop' },
              { key: 'account', name: 'Account' },
            ],
          },
        },
      ],
    });
    own.onStateChange(tabs(0));
    own.subscribe('shop', {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('uncovered'),
    });
    expect(own.isTopmost('shop')).toBe(true);
    own.onStateChange(tabs(1));
    own.onStateChange(tabs(0));
    expect(events).toEqual(['covered', 'uncovered']);
  });
});
