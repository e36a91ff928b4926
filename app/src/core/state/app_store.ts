import { createStore } from 'jotai';

/** The one provider container of the process; code outside views (the router's redirect) reads it too. */
export const appStore = createStore();
