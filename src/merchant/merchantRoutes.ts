declare module '../ui/routes' {
  interface RootStackParamList {
    MerchantPage: { orderId?: string; testOrderId?: string } | undefined;
  }
}

export {};
