import { createContext, useContext } from 'react';

const CardFailedContext = createContext<(() => void) | undefined>(undefined);

/** Given by the dashboard to each native-ad card: removes that card from its grid. */
export const CardFailedProvider = CardFailedContext.Provider;

/**
 * What a native-ad card's content calls when its ad failed before it ever loaded ("cardFailed"):
 * the dashboard removes the card. Outside a dashboard it does nothing.
 */
export function useCardFailed(): () => void {
  return useContext(CardFailedContext) ?? noop;
}

function noop(): void {}
