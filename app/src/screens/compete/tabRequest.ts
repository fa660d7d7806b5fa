/** The Compete page's sub-tabs, in their order on the page. */
export const competeTabs = ['global', 'friends', 'quests', 'duel'] as const;
export type CompeteTab = (typeof competeTabs)[number];

type Listener = (tab: CompeteTab) => void;
const listeners = new Set<Listener>();

/**
 * Asks the Compete page to show one of its sub-tabs (Home's Quick Access tiles name one). The page
 * lives as long as the shell and listens from its creation, so a request never waits for it.
 */
export function requestCompeteTab(tab: CompeteTab): void {
  for (const listener of listeners) listener(tab);
}

export function onCompeteTabRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
