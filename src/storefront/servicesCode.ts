// The custom-services pages as one chunk, loaded on first use.
export { CustomerServicesPage } from './CustomerServicesPage';
export { ServiceDetailsPage } from './ServiceDetailsPage';
