import type { StoreState } from '../state';

/**
 * Screens of other subsystems that the welcome journey opens. While one is missing its page's
 * action moves on without opening anything.
 */
export interface WelcomeConnections {
  /** The app feedback form in its suggestion mode; resolves when it is closed. */
  openSuggestionPage: ((store: StoreState) => Promise<void>) | null;
}

export const welcomeConnections: WelcomeConnections = {
  openSuggestionPage: null,
};
