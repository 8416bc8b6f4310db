import { createContext } from 'react';

/** Carries the selected search mode down the home screen, so readers rebuild with it. */
export const HomeIndexContext = createContext(0);
