declare module '../../ui/routes' {
  interface RootStackParamList {
    AdminLoginPage: undefined;
    AdminForgotPasswordPage: { userName: string };
    AdminResetPasswordPage: undefined;
    AdminChangePasswordPage: undefined;
  }
}

export {};
