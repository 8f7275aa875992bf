/** Tells whether the calling screen is still shown, for the steps after an await. */
export { useMounted as useShown } from '../storefront/useMounted';
