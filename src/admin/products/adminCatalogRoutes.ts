declare module '../../ui/routes' {
  interface RootStackParamList {
    AdminProductsPage: undefined;
    ProductVisibilityPage: undefined;
    NewProductPage: undefined;
    ProductEditorPage: undefined;
    CategoryImagesPage: undefined;
    AdminMembersPage: undefined;
  }
}

export {};
