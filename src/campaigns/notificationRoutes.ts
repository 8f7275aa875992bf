declare module '../ui/routes' {
  interface RootStackParamList {
    StoreNotificationSettingsPage: undefined;
  }
}

export {};
