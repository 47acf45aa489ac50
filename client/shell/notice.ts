import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** Replaces the Notice line; "" empties it. The same function for the whole run. */
export type SetNotice = (text: string) => void;

export const NoticeContext = createContext<SetNotice | null>(null);

export function useSetNotice(): SetNotice {
  const setNotice = useContext(NoticeContext);
  if (!setNotice) throw new Error('A screen was drawn outside the shell.');
  return setNotice;
}

/** The Notice line's text, read by the line alone. */
export const NoticeTextContext = createContext('');
