/**
 * Console entries whose screens come from the product and member screens. Each is filled by the
 * module that owns the screen; while one is empty its row or button does nothing.
 */
export interface AdminConsoleSlots {
  openNewProduct: (() => void) | null;
  openProducts: (() => void) | null;
  openProductVisibility: (() => void) | null;
  openMembers: (() => void) | null;
  openCategoryImages: (() => void) | null;
}

export const adminConsoleSlots: AdminConsoleSlots = {
  openNewProduct: null,
  openProducts: null,
  openProductVisibility: null,
  openMembers: null,
  openCategoryImages: null,
};
