// The support, services, feedback and store pages as one chunk, loaded on first use: screens
// imported on their own would push the code they share into the start.
export { AppFeedbackPage } from './AppFeedbackPage';
export { CustomerMessagesPage } from './CustomerMessagesPage';
export { JoinStorePage } from './JoinStorePage';
export { StoreContentPage } from './StoreContentPage';
export { SupportPage } from './SupportPage';
