declare module '../ui/routes' {
  interface RootStackParamList {
    AdminDashboard: undefined;
    OrderFilterPage: undefined;
    CancelledOrdersPage: { trash: boolean };
    StaffOrdersPage: undefined;
    StaffOrderPage: { orderId: string };
    StaffAnnouncementsPage: undefined;
  }
}

export {};
