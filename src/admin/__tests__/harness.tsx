import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  orderStatusName,
  type OrderRecord,
  type StoreState,
  type SupportRecord,
} from '../../state';
import { rootNavigationContainerProps } from '../../ui/navigation';
import type { RootStackParams, RouteName } from '../../ui/routes';
import { TestAppProviders } from '../../test/TestAppProviders';
import '../adminRoutes';
import '../signin/staffRoutes';

const Stack = createNativeStackNavigator<RootStackParams>();

let next = 0;
export function order(overrides: Partial<OrderRecord> & { code?: string } = {}): OrderRecord {
  next += 1;
  const { code = 'new', ...rest } = overrides;
  return {
    id: `00000000-0000-4000-8000-${String(next).padStart(12, '0')}`,
    numberLabel: `ZIB-${String(1000 + next).padStart(6, '0')}`,
    itemCount: 2,
    customer: {
      name: `زبون ${next}`,
      phone: '07701112233',
      governorate: 'بغداد',
      area: 'الكرادة',
      address: 'شارع 62',
      landmark: '',
      notes: '',
    },
    cancellationReason: null,
    archivedAt: null,
    status: orderStatusName(code),
    ...rest,
  };
}

export function supportRecord(overrides: Partial<SupportRecord> = {}): SupportRecord {
  next += 1;
  return {
    id: `10000000-0000-4000-8000-${String(next).padStart(12, '0')}`,
    customerName: `مراسل ${next}`,
    phone: '07801234567',
    message: 'متى يصل طلبي؟',
    status: 'open',
    adminReply: null,
    ...overrides,
  };
}

/** The given screens on a root stack inside the app's providers. */
export async function renderStaffScreens(
  store: StoreState,
  screens: { name: RouteName; component: ComponentType<any>; params?: object }[],
) {
  await render(
    <TestAppProviders store={store}>
      <NavigationContainer {...rootNavigationContainerProps}>
        <Stack.Navigator initialRouteName={screens[0].name}>
          {screens.map((s) => (
            <Stack.Screen
              key={s.name}
              name={s.name}
              component={s.component}
              initialParams={s.params as never}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestAppProviders>,
  );
}
