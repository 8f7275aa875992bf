// Everything of the portal that loads on first use, as one chunk: screens imported on their own
// would push the code they share into the start.
export { loadMerchantPage } from './loadMerchantPage';
export { MerchantProductEditorPage } from './products/MerchantProductEditorPage';
export { MerchantServicesRoute } from './services/MerchantServicesRoute';
