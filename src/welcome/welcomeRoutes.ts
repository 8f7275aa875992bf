declare module '../ui/routes' {
  interface RootStackParamList {
    StoreWelcomePage: { welcomeProgress: number };
  }
}

export {};
